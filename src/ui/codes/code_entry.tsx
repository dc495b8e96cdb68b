// The home page's card "Code eingeben": a field for a challenge code that says, while the player
// types, which challenge the code stands for or what is wrong with it, and a button that plays
// exactly that challenge — or goes on with the player's round of it that is not finished yet.
// A link "#/code/<code>" opens the home page with the code in the field; it never starts play.

import { useEffect, useRef, useState } from 'preact/hooks';
import type { Challenge } from '../../../skat_engine/src/index';
import { ChangeNotifier } from '../../game/notifier';
import { Round, dailyChallenge, dayKey } from '../../game/rounds/round';
import type { Store } from '../../game/storage/store';
import {
  CODE_INPUT_MAX,
  CODE_ROUTE,
  challengeText,
  readCode,
  readingHint,
  routeText,
} from './challenge_code';
import { nav } from '../shell/nav';
import { closeAllOverlays } from '../shell/overlays';
import { reduceMotion } from '../shell/platform';
import { useNotifier } from '../shell/use_notifier';
import './code.css';

/** A code that came with a link and waits for the field to take it. */
class CodeOffer extends ChangeNotifier {
  private text: string | null = null;

  offer(text: string): void {
    this.text = text;
    this.notify();
  }

  /** The waiting text, once; null when there is none. */
  take(): string | null {
    const text = this.text;
    this.text = null;
    return text;
  }
}

export const codeOffer = new CodeOffer();

/**
 * Makes "#/code/<code>" put the code into the home page's field: at start-up under the home
 * page, and later (a link followed while the app is open) by going back to the home page. No
 * page is opened for the route, so the address returns to the app's own.
 */
export function registerCodeRoute(): void {
  nav.registerRoute(CODE_ROUTE, (route) => {
    codeOffer.offer(routeText(route));
    if (nav.depth > 1) {
      // After the navigator has finished with the address change that brought the route.
      setTimeout(() => {
        closeAllOverlays();
        nav.popToFirst();
      }, 0);
    }
    return null;
  });
}

/** What a valid code leads to: a new round, the player's unfinished round of it, or its result. */
export type CodeAction =
  | { readonly kind: 'new'; readonly challenge: Challenge; readonly day: string | null }
  | { readonly kind: 'continue'; readonly round: Round }
  | { readonly kind: 'show'; readonly round: Round };

/**
 * Where a code takes the player: today's daily challenge is played as the daily round (it can be
 * played once, like from its own card); any other code goes on with the player's unfinished
 * round of that code, or starts a new round of it.
 */
export function codeAction(
  challenge: Challenge,
  store: Pick<Store, 'daily' | 'unfinished'>,
  now: Date,
): CodeAction {
  const code = challenge.code;
  if (dailyChallenge(now).code === code) {
    const daily = store.daily(now);
    if (daily === null) return { kind: 'new', challenge, day: dayKey(now) };
    return daily.isOver ? { kind: 'show', round: daily } : { kind: 'continue', round: daily };
  }
  const open = store.unfinished.find((r) => r.challenge.code === code);
  return open ? { kind: 'continue', round: open } : { kind: 'new', challenge, day: null };
}

const ACTION_LABEL = {
  new: 'Challenge spielen',
  continue: 'Weiterspielen',
  show: 'Ergebnis ansehen',
} as const;

export function CodeEntry({
  store,
  onPlay,
  onShow,
}: {
  store: Store;
  onPlay: (round: Round) => void;
  onShow: (round: Round) => void;
}) {
  useNotifier(store);
  const card = useRef<HTMLElement>(null);
  const linked = useRef(false);
  const [text, setText] = useState(() => {
    const offered = codeOffer.take();
    linked.current = offered !== null;
    return offered ?? '';
  });

  useEffect(() => {
    const show = () =>
      card.current?.scrollIntoView({ block: 'center', behavior: reduceMotion() ? 'auto' : 'smooth' });
    if (linked.current) show();
    const take = () => {
      const offered = codeOffer.take();
      if (offered === null) return;
      setText(offered);
      show();
    };
    take(); // offered between the first drawing and now
    return codeOffer.addListener(take);
  }, []);

  const reading = readCode(text);
  const action = reading.kind === 'valid' ? codeAction(reading.challenge, store, new Date()) : null;
  const invalid = reading.kind === 'wrong' || reading.kind === 'foreign' || reading.kind === 'long';

  const go = () => {
    if (action === null) return;
    if (action.kind === 'show') onShow(action.round);
    else if (action.kind === 'continue') onPlay(action.round);
    else onPlay(new Round(action.challenge, { day: action.day }));
    setText('');
  };

  return (
    <section ref={card} class="kr-card kr-card--padded kr-code-entry" aria-labelledby="kr-code-entry-title">
      <h2 class="kr-title-large" id="kr-code-entry-title">
        Code eingeben
      </h2>
      <form
        onSubmit={(event) => {
          event.preventDefault();
          go();
        }}
      >
        <label class="kr-title-medium kr-code-entry__label" for="kr-code-field">
          Challenge-Code
        </label>
        <input
          id="kr-code-field"
          class="kr-input kr-code-entry__field"
          type="text"
          inputMode="text"
          autoComplete="off"
          autoCapitalize="characters"
          autocorrect="off"
          spellcheck={false}
          enterKeyHint="go"
          maxLength={CODE_INPUT_MAX}
          value={text}
          aria-invalid={invalid || undefined}
          aria-describedby="kr-code-entry-hint"
          onInput={(event) => setText((event.currentTarget as HTMLInputElement).value)}
        />
        <p
          id="kr-code-entry-hint"
          class={
            invalid
              ? 'kr-body-small kr-code-entry__hint kr-code-entry__hint--error'
              : reading.kind === 'valid'
                ? 'kr-body-medium kr-code-entry__hint kr-code-entry__preview'
                : 'kr-body-small kr-code-entry__hint'
          }
          aria-live="polite"
        >
          {reading.kind === 'valid' ? (
            <Preview challenge={reading.challenge} action={action!} />
          ) : (
            readingHint(reading)
          )}
        </p>
        <button
          type="submit"
          class="kr-button kr-button--block kr-code-entry__start"
          disabled={action === null}
        >
          {action === null ? ACTION_LABEL.new : ACTION_LABEL[action.kind]}
        </button>
      </form>
    </section>
  );
}

/** The challenge a valid code stands for, with the code as read (a swapped 0 and Z shows there). */
function Preview({ challenge, action }: { challenge: Challenge; action: CodeAction }) {
  const note =
    action.kind === 'new'
      ? action.day !== null
        ? ' · die Tages-Challenge von heute'
        : ''
      : action.kind === 'continue'
        ? ' · du hast sie schon angefangen'
        : ' · die Tages-Challenge von heute, schon gespielt';
  return (
    <>
      <span class="kr-code-entry__preview-code">{challenge.code}</span>
      {`: ${challengeText(challenge)}${note}`}
    </>
  );
}
