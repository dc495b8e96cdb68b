import { describe, expect, test } from 'vitest';
import { Challenge, SkatAction } from '../../../skat_engine/src/index';
import { Round } from '../../game/rounds/round';
import { TableGame, type TableStore } from '../../game/table/table_game';
import { RecordingClock, loopbackAi } from '../../game/table/table_test_kit';
import { bidLimitLine } from './table_panels';

const { pass: PASS } = SkatAction;
const store: TableStore = { save: async () => {}, speed: { factor: 1 }, oneTap: false };

describe('Reizen bis', () => {
  // The second hand of this challenge: the player, Hinterhand, is asked 20 first; with the limit
  // 33 the table holds up to 33 and Mittelhand goes on.
  test('the line says where the limit stands at every bid the player makes by hand', async () => {
    const challenge = Challenge.fromCode('0G1G-6C1M-AZQC')!;
    const round = new Round(challenge);
    const first = challenge.deal(0);
    for (const a of [PASS, PASS, PASS]) first.play(a);
    round.finishHand(first.toWire());
    const game = new TableGame(loopbackAi(), round, store, new RecordingClock());
    await game.start();
    expect(game).toMatchObject({ myTurn: true, state: { phase: 0, bidInQuestion: 20 } });
    expect(bidLimitLine(game)).toBeNull();
    await game.setBidLimit(33);
    const seen: [number, string | null, boolean][] = [];
    for (let i = 0; i < 4 && game.myTurn && game.state.phase === 0; i++) {
      seen.push([game.state.bidInQuestion, bidLimitLine(game), game.bidLimitChoices.length > 0]);
      await game.bid(true);
    }
    // At 35 the limit is reached; once the player has said 35 by hand it is spent and the
    // choice is offered again above each new question.
    expect(seen).toEqual([
      [35, 'Reizen bis 33 ist erreicht', false],
      [36, null, true],
      [40, null, true],
      [44, null, true],
    ]);
  });
});
