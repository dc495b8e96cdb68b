// Rewrites the golden decision streams of the net characters (Ravoz and Kiemo) with the net files
// now in public/assets/nets. Run it after a network has been deliberately replaced:
//
//   npx tsx tools/record_golden.ts
//
// Each stream is played twice with fresh players and must come out the same both times before
// anything is written; the file is replaced in one step. The recording of Dazid and Duru is fixed
// for good: it is written only when it does not exist yet, and its streams are checked here too.

import { existsSync, renameSync, writeFileSync } from 'node:fs';
import { isDeepStrictEqual } from 'node:util';
import {
  NET_RECORDING,
  NET_STREAMS,
  RECORD_COMMAND,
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
  type StreamSpec,
} from './golden/streams';

/** Records every stream, each checked against a second play with fresh players. */
function recordAll(specs: readonly StreamSpec[]): RecordedStream[] {
  const first = shippedOpponents();
  const second = shippedOpponents();
  return specs.map((spec) => {
    const started = performance.now();
    const recorded = recordStream(spec, first);
    if (!isDeepStrictEqual(playStream(spec, second), recorded.hands)) {
      throw new Error(`Stream "${spec.name}" plays differently with fresh players: nothing written`);
    }
    const ms = (performance.now() - started).toFixed(0);
    console.log(`  ${spec.name}: ${spec.hands} hands (${ms} ms, twice)`);
    return recorded;
  });
}

function write(path: string, about: string, streams: RecordedStream[]): void {
  const target = new URL(path, ROOT);
  const temporary = new URL(path + '.tmp', ROOT);
  writeFileSync(temporary, formatRecording({ about, streams }));
  renameSync(temporary, target);
  console.log(`Written: ${path}`);
}

const netNames = [...new Set(NET_STREAMS.flatMap(netsOf))].sort();
for (const name of netNames) console.log(`${netPath(name)}: sha256 ${netDigest(name)}`);

console.log('Net characters:');
write(
  NET_RECORDING,
  `Golden decision streams of Ravoz and Kiemo, tied to the sha256 of the net files they were ` +
    `played with. After a deliberate change of a network: ${RECORD_COMMAND}`,
  recordAll(NET_STREAMS),
);

if (!existsSync(new URL(RULE_RECORDING, ROOT))) {
  console.log('Rule characters (first recording):');
  write(
    RULE_RECORDING,
    'Golden decision streams of Dazid and Duru. Fixed for good: a difference is a change of ' +
      'their play, or of something their play depends on, and is to be mended, not re-recorded.',
    recordAll(RULE_STREAMS),
  );
} else {
  const recorded = readRecording(RULE_RECORDING).streams;
  const registry = shippedOpponents();
  const changed = RULE_STREAMS.filter((spec) => {
    const stream = recorded.find((s) => s.name === spec.name);
    return stream === undefined || !isDeepStrictEqual(playStream(spec, registry), stream.hands);
  });
  if (changed.length > 0) {
    console.error(
      `Dazid's and Duru's play differs from ${RULE_RECORDING} in: ${changed.map((s) => s.name).join(', ')}. ` +
        'That recording is fixed for good and is not rewritten.',
    );
    process.exitCode = 1;
  } else {
    console.log(`${RULE_RECORDING}: unchanged, as it must be.`);
  }
}
