// The settings: the table's speed, one-tap play, the intro at start, and — in the sheet opened
// from the home page — the version, the privacy page and a manual release check. The same list
// sits in the table's sheet without the intro button and without the about part.

import { buildSettings, privacyUrl } from '../../build_settings';
import { Speed, type Store } from '../../game/storage/store';
import { updateCheck } from '../../update/update_check';
import { appUpdate } from '../../update/app_update';
import { nav } from '../shell/nav';
import { showSheet, showSnackBar, useCloseOverlay } from '../shell/overlays';
import { openExternal } from '../shell/platform';
import { Icon } from '../parts/page_parts';
import { PRIVACY_ROUTE } from '../info/info_pages';
import { UpdateIcon, installUpdate } from '../shell/update_ui';
import { useNotifier } from '../shell/use_notifier';
import './settings.css';

export interface SettingsListProps {
  store: Store;
  /** Shows the "Intro ansehen" button; true (with `onIntro`) in the home page's sheet. */
  intro?: boolean;
  /** Called by "Intro ansehen". */
  onIntro?: () => void;
  /** Shows the version line with "Datenschutz" and "Nach Updates suchen". */
  about?: boolean;
  /** Called by "Nach Updates suchen" instead of the plain check (the home sheet closes itself). */
  onCheckUpdate?: () => void;
}

function Switch({
  id,
  title,
  subtitle,
  checked,
  onChange,
}: {
  id: string;
  title: string;
  subtitle: string;
  checked: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <label class="kr-switch-row" for={id}>
      <span class="kr-switch-row__text">
        <span class="kr-title-medium" style={{ display: 'block' }}>
          {title}
        </span>
        <span class="kr-body-small" style={{ display: 'block' }}>
          {subtitle}
        </span>
      </span>
      <input
        id={id}
        type="checkbox"
        role="switch"
        class="kr-switch"
        checked={checked}
        aria-checked={checked}
        onChange={(event) => onChange((event.currentTarget as HTMLInputElement).checked)}
      />
    </label>
  );
}

export function SettingsList({
  store,
  intro = true,
  onIntro,
  about = true,
  onCheckUpdate,
}: SettingsListProps) {
  useNotifier(store);
  const close = useCloseOverlay();
  const speed = store.speed;
  return (
    <div class="kr-settings">
      <h2 class="kr-title-large kr-settings__title" id="kr-settings-speed">
        Spieltempo
      </h2>
      <div class="kr-segmented" role="radiogroup" aria-labelledby="kr-settings-speed">
        {Speed.values.map((s) => (
          <button
            key={s.name}
            type="button"
            role="radio"
            aria-checked={s.index === speed.index}
            class="kr-segmented__option"
            onClick={() => {
              store.speed = s;
            }}
          >
            {s.label}
          </button>
        ))}
      </div>
      <div class="kr-settings__switches">
        <Switch
          id="kr-setting-one-tap"
          title="Karten mit einem Tipp ausspielen"
          subtitle="Sonst hebt der erste Tipp die Karte an, der zweite spielt sie."
          checked={store.oneTap}
          onChange={(value) => {
            store.oneTap = value;
          }}
        />
        <Switch
          id="kr-setting-hints"
          title="Tipps anbieten"
          subtitle="Am Tisch zeigt „Tipp“, was Kiemo an deiner Stelle täte. Ein Spiel mit Tipp zählt nicht für deine Stärke."
          checked={store.hints}
          onChange={(value) => {
            store.hints = value;
          }}
        />
        <Switch
          id="kr-setting-intro"
          title="Intro beim Start"
          subtitle="Sonst nur über „Intro ansehen“."
          checked={store.introAlways}
          onChange={(value) => {
            store.introAlways = value;
          }}
        />
      </div>
      {intro && onIntro ? (
        <button type="button" class="kr-button kr-button--text kr-settings__intro" onClick={onIntro}>
          <Icon name="playCircle" size={20} />
          Intro ansehen
        </button>
      ) : null}
      {about ? (
        <div class="kr-settings__about">
          <p class="kr-body-small">{'Kartenriff ' + buildSettings.version}</p>
          <div class="kr-settings__about-buttons">
            <button
              type="button"
              class="kr-button kr-button--text"
              onClick={() => {
                // The build's own privacy site when it names one, else the page that comes with the app.
                if (buildSettings.privacyBase !== '') openExternal(privacyUrl());
                else {
                  close();
                  nav.open(PRIVACY_ROUTE);
                }
              }}
            >
              <Icon name="privacy" size={20} />
              Datenschutz
            </button>
            <button
              type="button"
              class="kr-button kr-button--text"
              onClick={() => (onCheckUpdate ? onCheckUpdate() : void checkUpdate(() => undefined))}
            >
              <UpdateIcon size={20} />
              Nach Updates suchen
            </button>
          </div>
        </div>
      ) : null}
    </div>
  );
}

/**
 * "Nach Updates suchen". On the web (a build without a release site) the app's new versions
 * come through its service worker: it is asked for a new one, which then waits on the home page
 * ("Neu laden"); the answer says which it is, that this is the newest, or what failed. A build
 * that names a release site asks it for a native package now, closes the sheet, and either says
 * that this is the newest version or, if the home page is still what the user sees, starts the
 * installation of the newer one. A check that could not reach the endpoint says so instead of
 * claiming that this is the newest version.
 */
export async function checkUpdate(closeSheet: () => void): Promise<void> {
  if (buildSettings.releaseBase === '') {
    closeSheet();
    const answer = await appUpdate.check();
    const text =
      answer.kind === 'current'
        ? 'Kartenriff ist auf dem neuesten Stand.'
        : answer.kind === 'waiting'
          ? (answer.version !== '' ? 'Version ' + answer.version : 'Eine neue Version') +
            ' ist bereit: „Neu laden“ auf der Startseite.'
          : 'Die Suche nach Updates hat nicht geklappt. ' + answer.reason;
    showSnackBar(text, { durationMs: 5000 });
    return;
  }
  const check = updateCheck();
  await check.check(true);
  closeSheet();
  const release = check.available;
  if (release === null) {
    // The check forgets when it last asked if the answer never came (offline, endpoint down).
    const reached = check.last !== null;
    showSnackBar(reached ? 'Das ist die neueste Version.' : 'Die Suche nach Updates hat nicht geklappt.', {
      durationMs: 4000,
    });
    return;
  }
  if (nav.depth === 1) await installUpdate(release);
}

function HomeSettings({ store, showIntro }: { store: Store; showIntro: () => void }) {
  const close = useCloseOverlay();
  return (
    <SettingsList
      store={store}
      intro
      onIntro={() => {
        close();
        showIntro();
      }}
      about
      onCheckUpdate={() => void checkUpdate(() => close())}
    />
  );
}

/** The settings sheet of the home page: the whole list, with the intro and the about part. */
export function showSettingsSheet(store: Store, showIntro: () => void): Promise<void> {
  return showSheet<void>(() => <HomeSettings store={store} showIntro={showIntro} />, {
    label: 'Einstellungen',
  }).then(() => undefined);
}
