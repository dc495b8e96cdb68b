// Test support for the table controller: an opponent worker served in this thread, a clock that
// records the pauses instead of waiting them out, and a scripted human who plays only through
// the controller's public operations.

import { Skat, SkatPhase } from '../../../skat_engine/src/index';
import { IsolateAi } from '../worker/ai_isolate';
import { serve } from '../worker/ai_worker';
import type { TableClock, TableGame } from './table_game';
import type { NetLoader, WorkerLink, WorkerPort, WorkerSpawner } from '../worker/transport';

/** Network files are not needed by Dazid and Duru; a table of them plays without. */
export const withoutNets: NetLoader = async (name) => {
  throw new Error(name + '.skn nicht vorhanden');
};

/**
 * The worker module served on this thread: the same request handler and registry as the real
 * thread, with every message delivered on a later turn of the event loop as a thread would.
 */
export function loopbackSpawner(): WorkerSpawner {
  return (): WorkerLink => {
    let toWorker: ((message: unknown) => void) | undefined;
    let toMain: ((message: unknown) => void) | undefined;
    let closed = false;
    const port: WorkerPort = {
      send: (message) => {
        setTimeout(() => {
          if (!closed) toMain?.(message);
        }, 0);
      },
      listen: (received) => {
        toWorker = received;
      },
    };
    serve(port);
    return {
      send: (message) => {
        if (closed) throw new Error('geschlossen');
        setTimeout(() => toWorker?.(message), 0);
      },
      listen: (received) => {
        toMain = received;
      },
      close: () => {
        closed = true;
      },
    };
  };
}

export function loopbackAi(): IsolateAi {
  return new IsolateAi(loopbackSpawner(), withoutNets);
}

/** A clock that records every pause (in scaled milliseconds) and lets it pass at once. */
export class RecordingClock implements TableClock {
  readonly pauses: number[] = [];
  /** Time as the stopwatch sees it; it stands still unless a test moves it. */
  time = 0;
  now(): number {
    return this.time;
  }
  setTimeout(callback: () => void, ms: number): unknown {
    this.pauses.push(ms);
    return setTimeout(callback, 0);
  }
  clearTimeout(handle: unknown): void {
    clearTimeout(handle as ReturnType<typeof setTimeout>);
  }
}

/**
 * The scripted human: bids up to 18 with two jacks or more, always takes up the skat, discards
 * the two lowest cards of a side suit, declares the suggested game, and in card play lifts the
 * lowest legal card and plays it with the second tap. Every decision goes through the public
 * operations; `afterAction` runs after each of them.
 */
export async function playHumanTurn(game: TableGame): Promise<void> {
  const s = game.state;
  const mine = s.hands[game.mySeat]! >>> 0;
  switch (s.phase) {
    case SkatPhase.bidding: {
      const jacks = Skat.bitCount((mine & Skat.jackMask) >>> 0);
      await game.bid(jacks >= 2 && s.bidInQuestion <= 20);
      return;
    }
    case SkatPhase.skatDecision:
      game.pickUp(true);
      return;
    case SkatPhase.discarding: {
      const sideCards = Skat.cardsOf(mine).filter((c) => (Skat.jackMask >>> c) & 1 ? false : true);
      const [a, b] = (sideCards.length >= 2 ? sideCards : Skat.cardsOf(mine)).sort(
        (x, y) => Skat.points(x) - Skat.points(y) || x - y,
      );
      await game.tapCard(a!);
      await game.tapCard(b!);
      await game.declare();
      return;
    }
    case SkatPhase.declaring:
      if (game.type === null) game.choose(game.suggestType());
      await game.declare();
      return;
    case SkatPhase.playing: {
      const card = Skat.lowBit(s.legalCards >>> 0);
      await game.tapCard(card);
      await game.tapCard(card);
      return;
    }
    default:
      throw new Error('Kein Zug des Menschen in Phase ' + s.phase);
  }
}

/** Plays the current hand to its record through the public operations; `after` runs after each. */
export async function playHand(game: TableGame, after: () => void | Promise<void> = () => {}): Promise<void> {
  await game.start();
  await after();
  for (let guard = 0; !game.handDone; guard++) {
    if (game.trouble !== null) throw new Error('Störung am Tisch: ' + game.trouble);
    if (!game.myTurn) throw new Error('Der Tisch wartet auf niemanden (Phase ' + game.state.phase + ')');
    if (guard > 200) throw new Error('Das Spiel endet nicht');
    await playHumanTurn(game);
    await after();
  }
}
