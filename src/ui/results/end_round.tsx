// Giving up or ending a round, from the table, the round page or the home page. The dialog says
// plainly what happens to the round: without a finished hand it disappears; with finished hands
// (or as a daily challenge, which cannot be played twice) it stays, closed, so its hands can
// still be looked at, but a round with a fixed number of hands gets no place.

import type { Round } from '../../game/rounds/round';
import type { Store } from '../../game/storage/store';
import { Dialog, showDialog } from '../shell/overlays';

/** "Runde aufgeben" for a round with a fixed number of hands, "Runde beenden" for an endless one. */
export function endLabel(round: Round): string {
  return round.challenge.handCount === 0 ? 'Runde beenden' : 'Runde aufgeben';
}

/** What ending `round` means, in the sentences the dialog shows. */
export function _explanation(round: Round): string {
  const endless = round.challenge.handCount === 0;
  const n = round.finished.length;
  const daily = round.day !== null;
  const sentences: string[] = [];
  if (n === 0 && !daily) sentences.push('Du hast noch kein Spiel beendet, die Runde verschwindet.');
  else if (endless) sentences.push('Danach lässt sie sich nicht mehr fortsetzen.');
  else if (n >= 1) {
    sentences.push(
      'Sie bekommt keinen Platz. ' +
        (n === 1 ? 'Das fertige Spiel kannst' : `Die ${n} fertigen Spiele kannst`) +
        ' du weiter ansehen.',
    );
  }
  if (daily) sentences.push('Die Tages-Challenge von heute lässt sich nicht noch einmal spielen.');
  if (round.current !== null && n >= 1) sentences.push('Das angefangene Spiel zählt nicht.');
  return sentences.join(' ');
}

/**
 * Asks whether to end `round` and, if so, ends it: `onConfirmed` runs first (the table stops its
 * opponents), then the round is closed and saved, or deleted when nothing of it would remain
 * worth keeping. Answers true when the round was ended; dismissing the dialog answers false.
 */
export async function endRound(round: Round, store: Store, onConfirmed?: () => void): Promise<boolean> {
  const endless = round.challenge.handCount === 0;
  const title = endLabel(round) + '?';
  const answer = await showDialog<boolean>((close) => (
    <Dialog
      title={title}
      actions={
        <>
          <button type="button" class="kr-button kr-button--text" data-autofocus onClick={() => close(false)}>
            Weiterspielen
          </button>
          <button type="button" class="kr-button" onClick={() => close(true)}>
            {endless ? 'Beenden' : 'Aufgeben'}
          </button>
        </>
      }
    >
      <p style={{ margin: 0 }}>{_explanation(round)}</p>
    </Dialog>
  ));
  if (answer !== true) return false;
  onConfirmed?.();
  if (round.finished.length >= 1 || round.day !== null) {
    round.close();
    await store.save(round);
  } else {
    await store.delete(round);
  }
  return true;
}
