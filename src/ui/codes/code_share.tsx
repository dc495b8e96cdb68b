// A round's challenge code, shown large to read out or copy, and the "Teilen" button: the
// system's share sheet where the browser has one, else the clipboard with a snack bar "Kopiert".
// When neither works the text is shown in a dialog, selected, so that it can be copied by hand.

import { useEffect, useRef } from 'preact/hooks';
import type { Round } from '../../game/rounds/round';
import { challengeText, codeLink, shareText } from './challenge_code';
import { Dialog, showDialog, showSnackBar } from '../shell/overlays';
import './code.css';

/** What the browser offers for sharing; the page's own `navigator` unless a test gives another. */
export interface ShareTarget {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>;
  canShare?: (data: { title?: string; text?: string; url?: string }) => boolean;
  clipboard?: { writeText: (text: string) => Promise<void> };
}

/** How sharing ended: the share sheet took it, the user closed the sheet, copied, or nothing worked. */
export type ShareOutcome = 'shared' | 'cancelled' | 'copied' | 'failed';

/**
 * Shares `text` followed by `link`: through the share sheet where there is one (the link as its
 * own field, so that the receiving app can show it as a link), else by writing both to the
 * clipboard. A share sheet that fails for another reason than the user closing it falls back to
 * the clipboard. Never throws.
 */
export async function shareChallenge(
  text: string,
  link: string,
  target: ShareTarget | undefined,
): Promise<ShareOutcome> {
  const data = { title: 'Kartenriff-Challenge', text, url: link };
  if (target && typeof target.share === 'function') {
    let usable: boolean;
    try {
      usable = typeof target.canShare !== 'function' || target.canShare(data);
    } catch {
      usable = false;
    }
    if (usable) {
      try {
        await target.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof Error && error.name === 'AbortError') return 'cancelled';
        // Refused (no permission, nothing to share to): the clipboard is the next best thing.
      }
    }
  }
  try {
    if (!target?.clipboard || typeof target.clipboard.writeText !== 'function') return 'failed';
    await target.clipboard.writeText(`${text}\n${link}`);
    return 'copied';
  } catch {
    return 'failed';
  }
}

/** Shares `round` and tells the player how it went. */
export async function shareRound(round: Round): Promise<void> {
  const text = shareText(round);
  const link = codeLink(round.challenge.code, location.href);
  const outcome = await shareChallenge(text, link, typeof navigator === 'undefined' ? undefined : navigator);
  if (outcome === 'copied') showSnackBar('Kopiert');
  else if (outcome === 'failed')
    await showDialog<void>((close) => <CopyByHand text={`${text}\n${link}`} close={close} />);
}

/** The dialog that shows the share text when it could not be copied. */
function CopyByHand({ text, close }: { text: string; close: () => void }) {
  const field = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    field.current?.select();
  }, []);
  return (
    <Dialog
      title="Kopieren ging nicht"
      actions={
        <button type="button" class="kr-button" onClick={() => close()}>
          Fertig
        </button>
      }
    >
      <p class="kr-code-copy__text" id="kr-code-copy-hint">
        Dein Browser lässt die App nichts in die Zwischenablage legen. Markiere den Text und kopiere ihn
        selbst:
      </p>
      <textarea
        ref={field}
        class="kr-input kr-code-copy__field"
        readOnly
        rows={5}
        aria-label="Text zum Teilen"
        aria-describedby="kr-code-copy-hint"
        data-autofocus
        value={text}
        onFocus={(event) => (event.currentTarget as HTMLTextAreaElement).select()}
      />
    </Dialog>
  );
}

/** The share icon (three joined dots), 20 wide, in the text colour. */
function ShareIcon() {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
      <path
        fill="currentColor"
        d="M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11A2.99 2.99 0 0 0 21 5a3 3 0 1 0-5.91.7L8.04 9.81A2.99 2.99 0 0 0 3 12a3 3 0 0 0 5.04 2.19l7.12 4.16c-.05.21-.08.43-.08.65A2.92 2.92 0 1 0 18 16.08z"
      />
    </svg>
  );
}

/**
 * The round's code, large and in a fixed-width face so that it reads and copies symbol by
 * symbol, what the challenge is, and the "Teilen" button.
 */
export function CodeShare({ round }: { round: Round }) {
  const code = round.challenge.code;
  return (
    <section class="kr-card kr-card--padded kr-code-share" aria-labelledby="kr-code-share-title">
      <h2 class="kr-title-medium kr-code-share__title" id="kr-code-share-title">
        Challenge-Code
      </h2>
      <p class="kr-code kr-selectable">{code}</p>
      <p class="kr-body-small kr-code-share__what">{challengeText(round.challenge)}</p>
      <p class="kr-body-small kr-code-share__hint">Mit dem Code spielt jeder dieselben Karten.</p>
      <button type="button" class="kr-button kr-code-share__button" onClick={() => void shareRound(round)}>
        <ShareIcon />
        Teilen
      </button>
    </section>
  );
}
