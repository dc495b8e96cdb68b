// One arena hand: a challenge hand dealt and played to the end with a character in the human's
// seat, exactly as the app's comparison runs replay it, and what came of it for position 0.

import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Challenge, NULL_INDEX, Opponent, Opponents, SkatNet } from '../../skat_engine/src/index';
import { DECLARED, NULL_GAME, OVERBID, PASSED, WON, type HandRecords } from './stats';

/** The net files the app ships, by the name of the character that plays with them. */
export const NET_FILES = {
  ravoz: fileURLToPath(new URL('../../public/assets/nets/ravoz.skn', import.meta.url)),
  kiemo: fileURLToPath(new URL('../../public/assets/nets/kiemo.skn', import.meta.url)),
} as const;

export interface NetBytes {
  ravoz?: Uint8Array;
  kiemo?: Uint8Array;
}

/** Reads the net files that exist; a missing file leaves its character unable to play. */
export function loadNetBytes(): NetBytes {
  const out: NetBytes = {};
  if (existsSync(NET_FILES.ravoz)) out.ravoz = new Uint8Array(readFileSync(NET_FILES.ravoz));
  if (existsSync(NET_FILES.kiemo)) out.kiemo = new Uint8Array(readFileSync(NET_FILES.kiemo));
  return out;
}

/** A registry like the worker's: each net is parsed on first use only. */
export function registryOf(nets: NetBytes): Opponents {
  const { ravoz, kiemo } = nets;
  return new Opponents(
    ravoz === undefined ? undefined : () => SkatNet.fromBytes(ravoz),
    kiemo === undefined ? undefined : () => SkatNet.fromBytes(kiemo),
  );
}

export function opponentNamed(name: string): Opponent {
  const o = Opponent.values.find((v) => v.name === name);
  if (o === undefined) throw new Error(`arena: unknown character "${name}"`);
  return o;
}

/** The series of the arena: one endless challenge, so hand h is the same deal for every character. */
export function arenaChallenge(seed: number, left: string, right: string): Challenge {
  return new Challenge(seed >>> 0, 0, opponentNamed(left), opponentNamed(right));
}

/** Plays hand `h` with `standIn` in the human's seat and stores the outcome at index `i`. */
export function playHand(
  registry: Opponents,
  challenge: Challenge,
  h: number,
  standIn: Opponent,
  out: HandRecords,
  i: number,
  now: () => number,
): void {
  const start = now();
  const state = challenge.playWith(registry, h, standIn);
  const ms = now() - start;
  const seat = challenge.seatOf(h, 0);
  const result = state.result;
  out.scores[i] = result.fabian(seat);
  const declared =
    result.declarer !== seat
      ? 0
      : DECLARED |
        (result.won ? WON : 0) |
        (result.overbid ? OVERBID : 0) |
        (state.type?.index === NULL_INDEX ? NULL_GAME : 0);
  out.flags[i] = declared | (state.passedOut ? PASSED : 0);
  out.ms[i] = ms;
}
