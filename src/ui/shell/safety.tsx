// What the app shows when something outside the game goes wrong: saving fails, another tab owns
// the saved data, or a view throws. Each keeps the player's way back into the game.

import { Component, type ComponentChildren } from 'preact';
import type { Store } from '../../game/storage/store';
import { useNotifier } from './use_notifier';

/** Shown while writes fail; the game goes on in memory and is written when storage works again. */
export const SAVE_FAILING_TEXT = 'Speichern klappt gerade nicht – dein Spielstand ist nur in diesem Tab.';
export const OTHER_TAB_TITLE = 'Kartenriff ist schon in einem anderen Tab offen.';
export const BROKEN_TITLE = 'Etwas ist schiefgegangen';

/** A banner over every page for as long as saving fails. */
export function SaveBanner({ store }: { store: Store }) {
  useNotifier(store);
  if (!store.saveFailing) return null;
  return (
    <div class="kr-save-banner" role="alert">
      {SAVE_FAILING_TEXT}
    </div>
  );
}

/** The screen of a tab that does not own the saved data, with the button that takes it over. */
export function OtherTab({ takeOver }: { takeOver: () => void }) {
  return (
    <main class="kr-fatal" role="alert" aria-labelledby="kr-other-tab">
      <h1 class="kr-headline-small" id="kr-other-tab">
        {OTHER_TAB_TITLE}
      </h1>
      <p class="kr-body-medium">
        Damit kein Spiel verloren geht, spielt und speichert immer nur ein Tab. Wenn du hier weiterspielst,
        speichert der andere Tab seinen Stand und hält an.
      </p>
      <button type="button" class="kr-button" onClick={takeOver}>
        Hier weiterspielen
      </button>
    </main>
  );
}

/**
 * Catches a view that throws while drawing, so that the player sees a message and a way home
 * instead of an empty page. `home` leads back (the start page, or a reload when the start page
 * itself is what failed).
 */
export class ErrorBoundary extends Component<
  { children: ComponentChildren; home: () => void; homeLabel?: string },
  { error: unknown }
> {
  override state = { error: null as unknown };

  static override getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidCatch(error: unknown) {
    console.error('Ansicht: ' + (error instanceof Error ? (error.stack ?? error.message) : String(error)));
  }

  override render() {
    if (this.state.error === null) return this.props.children;
    const goHome = () => {
      this.setState({ error: null });
      this.props.home();
    };
    return (
      <main class="kr-fatal" role="alert" aria-labelledby="kr-broken">
        <h1 class="kr-headline-small" id="kr-broken">
          {BROKEN_TITLE}
        </h1>
        <p class="kr-body-medium">
          Diese Ansicht ließ sich nicht zeigen. Deine gespeicherten Runden sind davon nicht betroffen.
        </p>
        <button type="button" class="kr-button" onClick={goHome}>
          {this.props.homeLabel ?? 'Zur Startseite'}
        </button>
      </main>
    );
  }
}
