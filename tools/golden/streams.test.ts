// The computer characters' decisions, pinned: whole hands of seeded challenges played through
// `Challenge.playWith` must give exactly the recorded finished hands. A difference means some
// character now decides differently in the same situation, which breaks challenge codes and
// comparison replays; tools/golden/streams.ts says what is recorded and how.
import { describe, expect, test } from 'vitest';
import {
  NET_RECORDING,
  NET_STREAMS,
  RECORD_COMMAND,
  RULE_RECORDING,
  RULE_STREAMS,
  netDigest,
  netPath,
  netsOf,
  playStream,
  readRecording,
  shippedOpponents,
  type Recording,
  type GoldenStream,
} from './streams';

/** Compares every hand of a stream with its recording, naming the first hand that differs. */
function expectRecorded(stream: GoldenStream, recording: Recording, hands: number[][], hint = ''): void {
  const recorded = recording.streams.find((s) => s.name === stream.name);
  expect(recorded, `stream "${stream.name}" is not recorded`).toBeDefined();
  expect(recorded).toMatchObject({
    seed: stream.seed,
    left: stream.left.name,
    right: stream.right.name,
    standIn: stream.standIn.name,
  });
  expect(hands.length).toBe(recorded!.hands.length);
  hands.forEach((wire, h) =>
    expect(wire, `stream "${stream.name}", hand ${h}${hint}`).toEqual(recorded!.hands[h]),
  );
}

describe('golden decision streams', () => {
  const registry = shippedOpponents();

  describe('Dazid and Duru (fixed for good)', () => {
    const recording = readRecording(RULE_RECORDING);

    test.each(RULE_STREAMS.map((s) => [s.name, s] as const))('%s', (_name, stream) => {
      expect(netsOf(stream)).toEqual([]);
      expectRecorded(stream, recording, playStream(stream, registry));
    });
  });

  describe('Ravoz and Kiemo (tied to their net files)', () => {
    const recording = readRecording(NET_RECORDING);

    test.each(NET_STREAMS.map((s) => [s.name, s] as const))('%s', (_name, stream) => {
      const recorded = recording.streams.find((s) => s.name === stream.name);
      expect(Object.keys(recorded?.nets ?? {})).toEqual(netsOf(stream));
      for (const [name, digest] of Object.entries(recorded!.nets)) {
        const now = netDigest(name);
        if (now !== digest) {
          expect.fail(
            `${netPath(name)} has changed (sha256 ${now}, recorded with ${digest}). ` +
              `If the network was replaced on purpose, rewrite the recording with: ${RECORD_COMMAND}`,
          );
        }
      }
      expectRecorded(
        stream,
        recording,
        playStream(stream, registry),
        ` (the net files are unchanged, so the engine changed; if on purpose: ${RECORD_COMMAND} --all)`,
      );
    });
  });
});
