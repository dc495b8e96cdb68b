// Command line of the arena.

import { availableParallelism } from 'node:os';
import { parseArgs } from 'node:util';

/**
 * What `parseOptions` hands to the arena, with every default filled in; `hands` and `threads` are
 * at least 1.
 */
export interface ArenaOptions {
  hands: number;
  seed: number;
  /** Character names (lower case) in the order given; empty means every character that can play here. */
  characters: string[];
  /** The two table opponents, left (position 1) and right (position 2). */
  opponents: [string, string];
  /**
   * Played even when it is not among `characters`, because each row needs its records.
   */
  baseline: string;
  /**
   * An upper limit: `run` starts fewer when there are fewer blocks of hands.
   */
  threads: number;
  json: boolean;
}

/**
 * The defaults named here are plain text and must be changed together with those in
 * `parseOptions`.
 */
export const USAGE = `Usage: npm run arena -- [options]

Plays the same seeded deals once per character, each character in the human's seat (table
position 0) against the two table opponents, and compares the characters hand by hand.

  --hands N           hands to play (default 2000)
  --seed S            challenge seed, 0..4294967295, decimal or 0x… (default 1)
  --characters a,b,…  characters in the human's seat (default: every one that can play)
  --opponents l,r     the characters at positions 1 and 2 (default dazid,dazid)
  --baseline name     the character the others are compared with (default dazid)
  --threads N         worker threads (default: all cores)
  --json              print one JSON object instead of the table
  --help              this text`;

/**
 * Lower case, because `character` lowers its input before looking here. The order is also that of
 * the rows when no characters are given.
 */
export const CHARACTER_NAMES = ['dazid', 'duru', 'ravoz', 'kiemo'] as const;

/**
 * Accepts any case and outer spaces, so " Dazid" becomes "dazid"; the error quotes the name as it
 * was typed.
 */
function character(name: string, option: string): string {
  const n = name.trim().toLowerCase();
  if (!(CHARACTER_NAMES as readonly string[]).includes(n)) {
    throw new Error(`${option}: unknown character "${name}" (known: ${CHARACTER_NAMES.join(', ')})`);
  }
  return n;
}

function positiveInt(text: string, option: string): number {
  // The digit pattern comes first because `Number` alone would also take "1e3" or "0x10". The last
  // check refuses values too large to be held exactly.
  if (!/^\d+$/.test(text) || Number(text) < 1 || !Number.isSafeInteger(Number(text))) {
    throw new Error(`${option}: expected a positive whole number, got "${text}"`);
  }
  return Number(text);
}

function seed(text: string): number {
  // Text that fits neither form becomes NaN and fails the range check below. "0x10" is 16, while
  // "010" is decimal 10.
  const v = /^0x[0-9a-f]+$/i.test(text)
    ? Number.parseInt(text.slice(2), 16)
    : /^\d+$/.test(text)
      ? Number(text)
      : NaN;
  // The challenge takes the seed as an unsigned 32-bit number; without this limit 4294967296 would
  // wrap round and play as seed 0.
  if (!Number.isSafeInteger(v) || v < 0 || v > 0xffffffff) {
    throw new Error(`--seed: expected a number in 0..4294967295, got "${text}"`);
  }
  return v;
}

/** Parses the arguments; `null` when help was asked for. Errors name the option at fault. */
export function parseOptions(args: readonly string[]): ArenaOptions | null {
  // In strict mode unknown options and stray words throw here, with the message of `parseArgs`.
  const { values } = parseArgs({
    args: [...args],
    strict: true,
    options: {
      hands: { type: 'string' },
      seed: { type: 'string' },
      characters: { type: 'string' },
      opponents: { type: 'string' },
      baseline: { type: 'string' },
      threads: { type: 'string' },
      json: { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  // Comes before the values are checked, so `--help --hands 0` still gives the help.
  if (values.help) return null;
  // Blank entries are dropped, so "dazid,,duru" names two characters, and a list of blanks counts
  // as no list.
  const characters =
    values.characters === undefined
      ? []
      : values.characters
          .split(',')
          .filter((s) => s.trim() !== '')
          .map((s) => character(s, '--characters'));
  // Blank entries are not dropped here: "dazid," fails as an unknown character. Naming one
  // character twice is fine, as both seats may be played alike.
  const opponents = (values.opponents ?? 'dazid,dazid').split(',').map((s) => character(s, '--opponents'));
  if (opponents.length !== 2)
    throw new Error('--opponents: expected exactly two characters, e.g. dazid,duru');
  // The `Set` keeps the first of repeated characters, in order: duru,dazid,duru becomes
  // duru,dazid.
  return {
    hands: values.hands === undefined ? 2000 : positiveInt(values.hands, '--hands'),
    seed: values.seed === undefined ? 1 : seed(values.seed),
    characters: [...new Set(characters)],
    opponents: [opponents[0]!, opponents[1]!],
    baseline: character(values.baseline ?? 'dazid', '--baseline'),
    threads: values.threads === undefined ? availableParallelism() : positiveInt(values.threads, '--threads'),
    json: values.json ?? false,
  };
}
