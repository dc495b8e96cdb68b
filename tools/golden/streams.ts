// Golden decision streams: for a few seeded challenges, whole hands played by the computer
// characters alone (each character in the human's seat and at both table positions), recorded as
// the finished hands' wire forms. The wire form holds every action of the hand, so any change to
// a character's decisions — or to anything they depend on: the seed of a decision, the worlds,
// the solver, the rules, the network inputs — changes the recording.
//
// Dazid and Duru play without networks: their recordings are fixed for good. Ravoz and Kiemo play
// with the net files in public/assets/nets; their recordings are tied to the sha256 of the files
// they were recorded with and are rewritten by `npx tsx tools/record_golden.ts` when a network is
// deliberately replaced.

import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { Challenge, SkatNet, Opponent, Opponents } from '../../skat_engine/src/index';

/** One recorded series: the challenge, the stand-in in the human's seat and the hands played. */
export interface GoldenStream {
  /** Name of the stream in the recording and in failure messages. */
  readonly name: string;
  readonly seed: number;
  /** Character at table position 1 (left of the human). */
  readonly left: Opponent;
  /** Character at table position 2 (right of the human). */
  readonly right: Opponent;
  /** Character in the human's seat (table position 0). */
  readonly standIn: Opponent;
  /** Hands 0 … hands − 1 of the series are played. */
  readonly hands: number;
}

/** A recorded stream: the finished wire form of every hand, and the net files it depends on. */
export interface RecordedStream {
  name: string;
  seed: number;
  left: string;
  right: string;
  standIn: string;
  /** Net file name → sha256 (hex) of the file the stream was recorded with. */
  nets: Record<string, string>;
  hands: number[][];
}

export interface Recording {
  /** What the file is and how it is rewritten. */
  about: string;
  streams: RecordedStream[];
}

const { dazid, duru, ravoz, kiemo } = Opponent;

/**
 * The streams of each character. In each, the character plays all three seats, so over the
 * hands (the seats rotate by one place per hand) it bids, declares and defends from every table
 * position; one mixed stream per recording puts different characters side by side.
 */
export const RULE_STREAMS: readonly GoldenStream[] = [
  { name: 'dazid', seed: 0x1d0a2b3c, left: dazid, right: dazid, standIn: dazid, hands: 24 },
  { name: 'duru', seed: 0x2e1b3c4d, left: duru, right: duru, standIn: duru, hands: 9 },
  { name: 'duru-dazid', seed: 0x3f2c4d5e, left: dazid, right: duru, standIn: duru, hands: 3 },
];

export const NET_STREAMS: readonly GoldenStream[] = [
  { name: 'ravoz', seed: 0x40a1b2c3, left: ravoz, right: ravoz, standIn: ravoz, hands: 9 },
  { name: 'kiemo', seed: 0x51b2c3d4, left: kiemo, right: kiemo, standIn: kiemo, hands: 6 },
  { name: 'kiemo-ravoz-duru', seed: 0x62c3d4e5, left: ravoz, right: duru, standIn: kiemo, hands: 3 },
];

/** The recordings, relative to the repository root. */
export const RULE_RECORDING = 'tools/golden/rule_characters.json';
export const NET_RECORDING = 'tools/golden/net_characters.json';
/** The command that rewrites the net characters' recording. */
export const RECORD_COMMAND = 'npx tsx tools/record_golden.ts';

/** The repository root as a file URL (this file is tools/golden/streams.ts). */
export const ROOT = new URL('../../', import.meta.url);

/** Path of a net file, relative to the repository root. */
export function netPath(name: string): string {
  return `public/assets/nets/${name}.skn`;
}

/** sha256 (hex) of a net file as it is on disk now. */
export function netDigest(name: string): string {
  return createHash('sha256')
    .update(readFileSync(new URL(netPath(name), ROOT)))
    .digest('hex');
}

/** The net files a stream's characters play with. */
export function netsOf(stream: GoldenStream): string[] {
  const names = new Set<string>();
  for (const o of [stream.left, stream.right, stream.standIn]) {
    const name = Opponents.netNameOf(o);
    if (name !== undefined) names.add(name);
  }
  return [...names].sort();
}

/** A registry with the shipped net files, each read and parsed when first needed. */
export function shippedOpponents(): Opponents {
  const source = (name: string) => () => SkatNet.fromBytes(readFileSync(new URL(netPath(name), ROOT)));
  return new Opponents(source('ravoz'), source('kiemo'));
}

/** Plays the stream's hands through `Challenge.playWith`: the finished wire form of each. */
export function playStream(stream: GoldenStream, registry: Opponents): number[][] {
  const challenge = new Challenge(stream.seed, 0, stream.left, stream.right);
  const hands: number[][] = [];
  for (let h = 0; h < stream.hands; h++) hands.push(challenge.playWith(registry, h, stream.standIn).toWire());
  return hands;
}

/** Plays and records one stream with the net files as they are now. */
export function recordStream(stream: GoldenStream, registry: Opponents): RecordedStream {
  const nets: Record<string, string> = {};
  for (const name of netsOf(stream)) nets[name] = netDigest(name);
  return {
    name: stream.name,
    seed: stream.seed,
    left: stream.left.name,
    right: stream.right.name,
    standIn: stream.standIn.name,
    nets,
    hands: playStream(stream, registry),
  };
}

/** The recording as text: one line per hand, so that a change shows hand by hand in a diff. */
export function formatRecording(recording: Recording): string {
  const streams = recording.streams.map((s) => {
    const head = JSON.stringify({ ...s, hands: [] }).slice(0, -3);
    const hands = s.hands.map((w) => '      ' + JSON.stringify(w)).join(',\n');
    return `    ${head}[\n${hands}\n    ]}`;
  });
  return `{\n  "about": ${JSON.stringify(recording.about)},\n  "streams": [\n${streams.join(',\n')}\n  ]\n}\n`;
}

export function readRecording(path: string): Recording {
  return JSON.parse(readFileSync(new URL(path, ROOT), 'utf8')) as Recording;
}
