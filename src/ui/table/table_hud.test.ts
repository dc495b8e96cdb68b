import { describe, expect, test } from 'vitest';
import { Challenge, Opponent, Skat } from '../../../skat_engine/src/index';
import { Round } from '../../game/rounds/round';
import { TableGame, type TableStore } from '../../game/table/table_game';
import { RecordingClock, loopbackAi, playHand } from '../../game/table/table_test_kit';
import { sideCounts } from './table_hud';

const store: TableStore = { save: async () => {}, speed: { factor: 1 }, oneTap: false };

describe('the running count and the thinking sign', () => {
  // Whole seeded hands: at every trick the count is what the tricks laid on the table add up
  // to, seen from the player's side; before the first trick and outside card play there is none.
  test('equals the tricks as they were taken, in every hand of a seeded round', async () => {
    const challenge = new Challenge(0x5eed34, 6, Opponent.dazid, Opponent.duru);
    const round = new Round(challenge);
    let checked = 0;
    const thought = new Set<number>();
    for (let hand = 0; hand < 6; hand++) {
      const game = new TableGame(loopbackAi(), round, store, new RecordingClock());
      // Kept independently of the engine's counters: each collected trick's cards go to the
      // side of the position that collects it.
      const taken = { mine: { augen: 0, tricks: 0 }, theirs: { augen: 0, tricks: 0 } };
      let collecting = false;
      game.addListener(() => {
        const s = game.state;
        const counts = sideCounts(game);
        if (s.phase !== 4 || s.tricksDone === 0) expect(counts).toBeNull();
        if (game.trickWinner >= 0 && !collecting) {
          collecting = true;
          const declarerPos = game.posOf(s.declarer);
          const winnerIsDeclarer = game.trickWinner === declarerPos;
          const mine = winnerIsDeclarer === game.iPlayAlone ? taken.mine : taken.theirs;
          mine.augen += game.trick.reduce((sum, t) => sum + Skat.points(t.card), 0);
          mine.tricks++;
          if (counts !== null) {
            const isNull = s.type?.index === 5;
            expect(counts.map((c) => [c.augen, c.tricks])).toEqual([
              [isNull ? null : taken.mine.augen, taken.mine.tricks],
              [isNull ? null : taken.theirs.augen, taken.theirs.tricks],
            ]);
            const declarerName = game.opponentAt(declarerPos).displayName;
            expect(counts.map((c) => c.label)).toEqual(game.iPlayAlone ? ['Du', 'Gegner'] : ['Ihr', declarerName]);
            checked++;
          }
        }
        if (game.trickWinner < 0) collecting = false;
        // The thinking sign sits at the character that is to move, and only while it decides.
        if (game.thinking >= 0) {
          expect(game.thinking).toBe(game.posOf(s.toMove));
          expect(game.thinking).not.toBe(0);
          thought.add(game.thinking);
        }
      });
      await playHand(game);
      game.dispose();
    }
    expect(checked).toBeGreaterThan(10);
    expect([...thought].sort()).toEqual([1, 2]);
  });
});
