// Start-up: the order in which the long-lived pieces are made, and the root view.
//
// 1. The theme and the font are put in place, and a build with an unusable setting is refused.
// 2. The store (settings and rounds from the preferences) and the figure art load at the same
//    time; the first screen waits for both, so it never shows a figure without its picture.
// 3. The opponent worker is created but not started, and the comparison and analysis runs on it.
// 4. The root view is shown: the page stack with the home page, and the intro over it.
// 5. After the first frame the worker is warmed up: it loads the two networks and starts its
//    thread while the user looks at the home page, so the first computer move does not wait.
// 6. Leftover update downloads are removed (not waited for).
// 7. The release check runs once, and again whenever the app returns to the foreground (the
//    check itself asks the endpoint at most every ten minutes).

import '@fontsource/nunito/latin-400.css';
import '@fontsource/nunito/latin-600.css';
import '@fontsource/nunito/latin-700.css';
import '@fontsource/nunito/latin-800.css';
import './ui/shell/theme.css';

import { render, type ComponentType } from 'preact';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { buildSettings, buildSettingsProblem } from './build_settings';
import type { IsolateAi } from './game/worker/ai_isolate';
import { registerTableRoute } from './ui/table/table_page';
import { registerCodeRoute } from './ui/codes/code_entry';
import { registerStrengthRoute } from './ui/strength/strength_page';
import { registerInfoRoutes } from './ui/info/info_pages';
import { Store } from './game/storage/store';
import { errorText } from './game/storage/preferences';
import { claimStore, takeOverStore } from './game/storage/tab_lock';
import { ErrorBoundary, OtherTab, SaveBanner } from './ui/shell/safety';
import { createIsolateAi } from './game/worker/transport_web';
import { AnalysisRuns } from './game/table/analysis_runs';
import { ComparisonRuns } from './game/table/comparison_runs';
import { RunsContext } from './ui/shell/use_runs';
import { Art } from './ui/drawing/art';
import { HomePage } from './ui/home/home_page';
import { IntroOverlay } from './ui/intro/intro';
import { introAtStart, IntroTargets, rememberTopPage, startsDeeper } from './ui/intro/intro_targets';
import { nav, NavHost, normaliseRoute, type Page } from './ui/shell/nav';
import { OverlayHost, useModalOpen } from './ui/shell/overlays';
import { afterNextFrame, onForeground, onReduceMotionChange, reduceMotion } from './ui/shell/platform';
import { applyTheme, buildTheme } from './ui/shell/theme';
import { answerServiceWorker, registerServiceWorker } from './update/app_update';
import { updateCheck } from './update/update_check';
import { cleanUpdates, setUpdatePlatform } from './update/update_io';
import { webUpdatePlatform } from './update/update_web';

function Start({ store, worker }: { store: Store; worker: IsolateAi }) {
  const [showing, setShowing] = useState(() =>
    introAtStart(
      store.introSeen,
      store.introAlways,
      reduceMotion(),
      startsDeeper(normaliseRoute(typeof location === 'undefined' ? '' : location.hash)),
    ),
  );
  // The page on top is noted for this tab, so that reloading a deeper page skips the intro.
  useEffect(() => {
    const note = () => rememberTopPage(nav.top?.page.name ?? 'home');
    note();
    return nav.subscribe(note);
  }, []);
  const targets = useMemo(() => new IntroTargets(showing), []);
  // Set while an intro runs that the user asked for ("Intro ansehen"); reduced motion keeps it.
  const asked = useRef(false);

  // Animations to be reduced: an intro that was not asked for stops and does not come back.
  useEffect(
    () =>
      onReduceMotionChange((reduce) => {
        if (reduce && targets.running.value && !asked.current) {
          targets.running.value = false;
          setShowing(false);
        }
      }),
    [],
  );

  const showIntro = () => {
    asked.current = true;
    targets.running.value = true;
    setShowing(true);
  };
  const introDone = () => {
    asked.current = false;
    store.introSeen = true;
    targets.running.value = false;
    setShowing(false);
  };

  // The stack starts with the home page before the first frame, so that frame already shows it.
  useState(() => nav.start(homePage(store, worker, targets, showIntro)));

  const modal = useModalOpen();
  return (
    <>
      <NavHost inert={modal || showing} />
      <OverlayHost />
      {showing ? <IntroOverlay targets={targets} done={introDone} /> : null}
    </>
  );
}

function homePage(store: Store, worker: IsolateAi, introTargets: IntroTargets, showIntro: () => void): Page {
  return {
    name: 'home',
    render: () => (
      <HomePage store={store} worker={worker} introTargets={introTargets} showIntro={showIntro} />
    ),
  };
}

/** The root view: the app frame around the first view, with the store, the worker and its runs. */
export function KartenriffApp({
  store,
  worker,
  runs,
}: {
  store: Store;
  worker: IsolateAi;
  runs: ComparisonRuns;
}) {
  return (
    <RunsContext.Provider value={runs}>
      <SaveBanner store={store} />
      <ErrorBoundary home={() => location.reload()} homeLabel="Neu laden">
        <Start store={store} worker={worker} />
      </ErrorBoundary>
    </RunsContext.Provider>
  );
}

/** A page that loads its module when it is first shown. */
function LazyPage({ load, pick }: { load: () => Promise<Record<string, unknown>>; pick: string[] }) {
  const [view, setView] = useState<ComponentType | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  useEffect(() => {
    load().then(
      (module) => {
        const found = pick.map((name) => module[name]).find((v) => typeof v === 'function');
        if (found) setView(() => found as ComponentType);
        else setFailed('Die Seite fehlt in ihrem Modul.');
      },
      (error: unknown) => setFailed(String(error)),
    );
  }, []);
  if (failed)
    return (
      <p class="kr-body-medium" style={{ padding: '24px' }}>
        {failed}
      </p>
    );
  if (!view) return null;
  const View = view;
  return <View />;
}

function registerRoutes(store: Store, worker: IsolateAi): void {
  // The table of the round being played, so that a reload at the table comes back to it.
  registerTableRoute(store, worker);
  // A shared challenge: the home page with the code in its field.
  registerCodeRoute();
  // The player's strength against the characters.
  registerStrengthRoute(store);
  // The rules and the privacy page, shipped with the app.
  registerInfoRoutes();
  // The gallery of every card and figure, for the team's eyes and for screenshot tests; it is
  // linked from nowhere and loaded only when its address is opened.
  nav.registerRoute('#/galerie', () => ({
    name: 'gallery',
    route: '#/galerie',
    title: 'Kartenriff · Galerie',
    render: () => <LazyPage load={() => import('./ui/drawing/gallery')} pick={['GalleryPage']} />,
  }));
}

/** The message shown instead of the app when this build cannot run. */
function BuildProblem({ message }: { message: string }) {
  return (
    <main class="kr-fatal" role="alert">
      <h1 class="kr-headline-small">Kartenriff kann so nicht starten</h1>
      <p class="kr-body-medium">Diese Fassung wurde mit einer ungültigen Einstellung gebaut:</p>
      <code class="kr-fatal__code">{message}</code>
    </main>
  );
}

/** The message shown when the saved data cannot be opened at all. */
function StartFailure({ message }: { message: string }) {
  return (
    <main class="kr-fatal" role="alert">
      <h1 class="kr-headline-small">Kartenriff konnte nicht starten</h1>
      <p class="kr-body-medium">
        Der Speicher des Browsers ließ sich nicht öffnen. Lade die Seite neu; hilft das nicht, erlaube der
        Seite das Speichern von Daten.
      </p>
      <code class="kr-fatal__code">{message}</code>
      <button type="button" class="kr-button" onClick={() => location.reload()}>
        Nochmal versuchen
      </button>
    </main>
  );
}

/** Set for the one reload after "Hier weiterspielen": the new page takes the store over. */
const TAKE_OVER_FLAG = 'kartenriff-take-over';

function takeOverHere(): void {
  try {
    sessionStorage.setItem(TAKE_OVER_FLAG, '1');
  } catch {
    // without session storage the reloaded page asks again
  }
  location.reload();
}

function wantsTakeOver(): boolean {
  try {
    const set = sessionStorage.getItem(TAKE_OVER_FLAG) !== null;
    sessionStorage.removeItem(TAKE_OVER_FLAG);
    return set;
  } catch {
    return false;
  }
}

async function main(): Promise<void> {
  // 1. The toolkit: theme, language, the root element.
  const root = document.getElementById('app');
  if (!root) throw new Error('Kein Element #app in index.html');
  applyTheme(buildTheme());
  document.documentElement.lang = 'de';
  const problem = buildSettingsProblem(buildSettings);
  if (problem) {
    console.error('Build-Einstellung: ' + problem);
    render(<BuildProblem message={problem} />, root);
    return;
  }

  // 2. The store and the figure art, at the same time. Without its pictures a figure is drawn
  // empty, which is no reason to keep the user out of the game; without the store there is
  // nothing to play with.
  const art = Art.load().catch((error: unknown) => {
    console.debug('Figuren: ' + String(error));
  });
  // Only one tab reads and writes the saved data; the others say so and offer to take over.
  const ownership = wantsTakeOver() ? await takeOverStore() : await claimStore();
  if (!ownership) {
    root.replaceChildren();
    render(<OtherTab takeOver={takeOverHere} />, root);
    return;
  }
  let store: Store;
  try {
    // Cleared site data while the app runs: start afresh rather than write the memory back.
    [store] = await Promise.all([Store.open({ onCleared: () => location.reload() }), art]);
  } catch (error) {
    root.replaceChildren();
    render(<StartFailure message={String(error)} />, root);
    return;
  }
  if (store.prefs.openError !== null) {
    // Playing on without storage would lose every hand at the next reload: say so instead.
    root.replaceChildren();
    render(<StartFailure message={errorText(store.prefs.openError)} />, root);
    return;
  }

  // 3. The worker, not yet started, and the one set of comparison and analysis runs on it.
  const worker = createIsolateAi();
  const runs = new ComparisonRuns(worker, store, new AnalysisRuns(worker, store));

  // Another tab takes over: finish the writes, stop writing and playing, then let go.
  ownership.onLost((release, taken) => {
    void (async () => {
      if (!taken) await store.prefs.settled().catch(() => false);
      store.prefs.writable = false;
      worker.shutdown();
      render(<OtherTab takeOver={takeOverHere} />, root);
      release();
    })();
  });

  // 4. The root view.
  registerRoutes(store, worker);
  root.replaceChildren();
  render(<KartenriffApp store={store} worker={worker} runs={runs} />, root);

  // 5. Warm the worker up once the first frame is on screen.
  afterNextFrame(() => {
    void worker.warmUp();
  });

  // 6. Leftover downloads.
  setUpdatePlatform(webUpdatePlatform());
  void cleanUpdates();

  // 7. The release check, now and on every return to the foreground.
  // A native package's release information exists only where the build names a release site;
  // the web app's own new versions come through its service worker.
  if (buildSettings.releaseBase !== '') {
    void updateCheck().check();
    onForeground(() => void updateCheck().check());
  }

  // The app's own files for offline play (production builds only).
  void registerServiceWorker();
}

answerServiceWorker();
void main();
