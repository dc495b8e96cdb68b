// Writes src/ui/profiles/profile_facts.json: the measured figures the opponent profiles quote. The strength
// lines come from a recorded arena run (every character in the human's seat against two Dazids,
// paired with Dazid on the same deals); Kiemo's comparison with Duru from a second run with Duru
// as the baseline; the training figures from the record the network work keeps. Nothing in the
// profiles is typed in by hand: rerun this after a new arena run or a new network.
//
//   npm run --silent arena -- --hands 6000 --characters dazid,duru,ravoz,kiemo --threads 8 --json \
//     > docs/arena/<date>.json
//   npm run --silent arena -- --hands 6000 --characters duru,kiemo --baseline duru --threads 8 --json \
//     > docs/arena/<date>-kiemo-duru.json
//   npx tsx tools/profile_facts.ts --arena docs/arena/<date>.json \
//     [--versus docs/arena/<date>-kiemo-duru.json] [--training docs/arena/training.json]
//
// The training record is a JSON object { "ravoz": T, "kiemo": T } with T = { "hands": games
// played to make the training data, "players": the characters who played them (["dazid"], or
// ["ravoz"] for self-play), "hours": machine hours for data and training (optional) }, copied
// from tools/train/README.md.

import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';

interface ArenaRow {
  character: string;
  diff: number;
  ciLow: number;
  ciHigh: number;
  declaredShare: number;
  declarerWinRate: number | null;
}

interface ArenaJson {
  hands: number;
  seed: number;
  opponents: [string, string];
  baseline: string;
  results: ArenaRow[];
}

/** What a profile may quote of one arena row. */
export interface MeasuredRow {
  diff: number;
  half: number;
  declaredShare: number;
  declarerWinRate: number | null;
}

export interface MeasuredRun {
  /** The command that produced the file, as recorded beside it. */
  command: string;
  file: string;
  hands: number;
  baseline: string;
  opponents: [string, string];
  rows: Record<string, MeasuredRow>;
}

export interface TrainingRecord {
  hands: number;
  players: string[];
  hours?: number;
}

export interface ProfileFacts {
  /**
   * SHA-256 of the net files when the figures were generated, which must be right after the
   * arena runs: a test fails when other networks are shipped without measuring them again.
   */
  nets: { ravoz: string; kiemo: string };
  /** Every character against Dazid; a character missing here has not been measured yet. */
  strength: MeasuredRun | null;
  /** Kiemo with Duru as the baseline, for Kiemo's comparison with Duru. */
  versus: MeasuredRun | null;
  training: { ravoz: TrainingRecord | null; kiemo: TrainingRecord | null };
}

function sha256(path: string): string {
  return createHash('sha256')
    .update(readFileSync(new URL(`../${path}`, import.meta.url)))
    .digest('hex');
}

function run(file: string, command: string): MeasuredRun {
  const json = JSON.parse(readFileSync(file, 'utf8')) as ArenaJson;
  if (!Array.isArray(json.results) || typeof json.hands !== 'number')
    throw new Error(`${file}: not the JSON output of the arena`);
  const rows: Record<string, MeasuredRow> = {};
  for (const r of json.results) {
    rows[r.character] = {
      diff: r.diff,
      half: (r.ciHigh - r.ciLow) / 2,
      declaredShare: r.declaredShare,
      declarerWinRate: r.declarerWinRate,
    };
  }
  return { command, file, hands: json.hands, baseline: json.baseline, opponents: json.opponents, rows };
}

/** The arena command recorded for `file`: the line `file: command` of docs/arena/README.md. */
function recordedCommand(file: string): string {
  const readme = readFileSync(new URL('../docs/arena/README.md', import.meta.url), 'utf8');
  const base = file.replace(/^.*\//, '');
  const line = readme.split('\n').find((l) => l.includes(base) && l.includes('npm run'));
  if (!line) throw new Error(`docs/arena/README.md names no command for ${base}`);
  return line.slice(line.indexOf('npm run')).replace(/`.*$/, '').trim();
}

function main(): void {
  const { values } = parseArgs({
    options: {
      arena: { type: 'string' },
      versus: { type: 'string' },
      training: { type: 'string' },
      out: { type: 'string', default: 'src/ui/profiles/profile_facts.json' },
    },
  });
  const facts: ProfileFacts = {
    nets: { ravoz: sha256('public/assets/nets/ravoz.skn'), kiemo: sha256('public/assets/nets/kiemo.skn') },
    strength: values.arena ? run(values.arena, recordedCommand(values.arena)) : null,
    versus: values.versus ? run(values.versus, recordedCommand(values.versus)) : null,
    training: { ravoz: null, kiemo: null },
  };
  if (facts.strength && facts.strength.baseline !== 'dazid')
    throw new Error('--arena: the baseline must be Dazid');
  if (facts.versus && facts.versus.baseline !== 'duru')
    throw new Error('--versus: the baseline must be Duru');
  // The profiles say "gegen zwei Dazids"; a run at another table would need other words.
  for (const r of [facts.strength, facts.versus]) {
    if (r && r.opponents.some((o) => o !== 'dazid'))
      throw new Error(`${r.file}: the table opponents must be two Dazids`);
  }
  if (values.training) {
    const t = JSON.parse(readFileSync(values.training, 'utf8')) as ProfileFacts['training'];
    facts.training = { ravoz: t.ravoz ?? null, kiemo: t.kiemo ?? null };
  }
  writeFileSync(values.out!, JSON.stringify(facts, null, 2) + '\n');
  console.log(`${values.out} geschrieben`);
}

main();
