// Rewrites the golden decision streams of the net characters (Ravoz and Kiemo) after a network in
// public/assets/nets has been deliberately replaced:
//
//   npx tsx tools/record_golden.ts          re-record the streams whose net files changed
//   npx tsx tools/record_golden.ts --all    re-record every net stream (after a deliberate
//                                           change of the engine that changes their play)
//
// First Dazid's and Duru's streams are checked against their recording, which is fixed for good
// (it is written only when it does not exist yet): when they differ, the engine has changed, not
// a network, and nothing is written. A net stream whose files are unchanged must still play as
// recorded unless --all is given. Every stream that is written is played twice with fresh players
// and must come out the same both times; the file is replaced in one step.

import { existsSync, renameSync, writeFileSync } from 'node:fs';
import { isDeepStrictEqual } from 'node:util';
import {
  NET_RECORDING,
  NET_STREAMS,
  ROOT,
  RULE_RECORDING,
  RULE_STREAMS,
  formatRecording,
  netDigest,
  netPath,
  netsOf,
  playStream,
  readRecording,
  recordStream,
  shippedOpponents,
  type RecordedStream,
  type GoldenStream,
} from './golden/streams';

const all = process.argv.includes('--all');

/** Records a stream, checked against a second play with fresh players. */
function record(stream: GoldenStream): RecordedStream {
  const started = performance.now();
  const recorded = recordStream(stream, shippedOpponents());
  if (!isDeepStrictEqual(playStream(stream, shippedOpponents()), recorded.hands)) {
    throw new Error(`Stream "${stream.name}" plays differently with fresh players: nothing written`);
  }
  console.log(
    `  ${stream.name}: ${stream.hands} hands recorded (${(performance.now() - started).toFixed(0)} ms, twice)`,
  );
  return recorded;
}

function write(path: string, about: string, streams: RecordedStream[]): void {
  const temporary = new URL(path + '.tmp', ROOT);
  writeFileSync(temporary, formatRecording({ about, streams }));
  renameSync(temporary, new URL(path, ROOT));
  console.log(`Written: ${path}`);
}

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

// 1. Dazid and Duru.
if (!existsSync(new URL(RULE_RECORDING, ROOT))) {
  console.log('Rule characters (first recording):');
  write(
    RULE_RECORDING,
    'Golden decision streams of Dazid and Duru. Fixed for good: a difference is a change of ' +
      'their play, or of something their play depends on, and is to be mended, not re-recorded.',
    RULE_STREAMS.map(record),
  );
} else {
  const recorded = readRecording(RULE_RECORDING).streams;
  const registry = shippedOpponents();
  const changed = RULE_STREAMS.filter((stream) => {
    const found = recorded.find((s) => s.name === stream.name);
    return found === undefined || !isDeepStrictEqual(playStream(stream, registry), found.hands);
  });
  if (changed.length > 0) {
    fail(
      `Dazid's and Duru's play differs from ${RULE_RECORDING} in: ${changed.map((s) => s.name).join(', ')}. ` +
        'The engine has changed, not a network; that recording is fixed for good. Nothing written.',
    );
  }
  console.log(`${RULE_RECORDING}: unchanged, as it must be.`);
}

// 2. Ravoz and Kiemo.
const digests = new Map<string, string>();
for (const name of [...new Set(NET_STREAMS.flatMap(netsOf))].sort()) {
  digests.set(name, netDigest(name));
  console.log(`${netPath(name)}: sha256 ${digests.get(name)}`);
}
const before = existsSync(new URL(NET_RECORDING, ROOT)) ? readRecording(NET_RECORDING).streams : [];
const registry = shippedOpponents();
const kept: string[] = [];
const streams = NET_STREAMS.map((stream) => {
  const old = before.find((s) => s.name === stream.name);
  const netsChanged =
    old === undefined ||
    !isDeepStrictEqual(Object.keys(old.nets), netsOf(stream)) ||
    Object.entries(old.nets).some(([name, digest]) => digests.get(name) !== digest);
  if (all || netsChanged) return record(stream);
  if (!isDeepStrictEqual(playStream(stream, registry), old.hands)) kept.push(stream.name);
  else console.log(`  ${stream.name}: its net files are unchanged and it plays as recorded`);
  return old;
});
if (kept.length > 0) {
  fail(
    `Streams ${kept.join(', ')} play differently although their net files are unchanged: the engine ` +
      'has changed. Mend it, or re-record with --all when the change of their play is deliberate. Nothing written.',
  );
}
write(
  NET_RECORDING,
  'Golden decision streams of Ravoz and Kiemo, tied to the sha256 of the net files they were ' +
    'played with. After a deliberate change of a network: npx tsx tools/record_golden.ts',
  streams,
);
