/*
 * Pins the German profile texts to their sources. The number formatters and word pickers run on
 * fixed tables, the network facts are recounted from the net files, and the measured sentences are
 * checked both against figures made up here and against the recorded arena output. MEASURED and
 * UNMEASURED lead the text functions down their measured and not-yet-measured paths, while
 * PROFILE_FACTS carries the shipped numbers. Several tests read files below the repository root,
 * so a changed net, arena record or README can fail them although no code has changed.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { KIEMO_SEARCH, Opponent, SkatNet } from '../../../skat_engine/src/index';
import {
  KIEMO_NET,
  _PLAY_HITS,
  PROFILE_FACTS,
  RAVOZ_NET,
  _netText,
  ambitionText,
  buildProfiles,
  gamesText,
  humanTime,
  kiemoPod,
  liveText,
  megabytes,
  neurons,
  profileOf,
  strengthText,
  styleWord,
  thousands,
  trainingText,
  versusText,
  type NetFacts,
  type ProfileFacts,
} from './profile_data';

/**
 * Resolved from the module's own address, so the file paths below do not depend on the directory
 * the tests are started in.
 */
const root = new URL('../../../', import.meta.url);

describe('number words', () => {
  test.each([
    [0, '0'],
    [7, '7'],
    [999, '999'],
    [1000, '1.000'],
    [1984, '1.984'],
    [19840, '19.840'],
    [676000, '676.000'],
    [1423361, '1.423.361'],
    [12769290, '12.769.290'],
  ])('thousands(%i) = %s', (n, text) => {
    expect(thousands(n)).toBe(text);
  });

  // 9.994 MB lies just under the switch at 10 and keeps two decimals, while 10 MB drops to one.
  // 125,000 bytes are 0.125 MB, a tie that must go up to 0,13.
  test.each([
    [2858732, '2,86 MB'],
    [25658248, '25,7 MB'],
    [1_000_000, '1,00 MB'],
    [9_994_000, '9,99 MB'],
    [10_000_000, '10,0 MB'],
    [125_000, '0,13 MB'],
  ])('megabytes(%i) = %s', (bytes, text) => {
    expect(megabytes(bytes)).toBe(text);
  });

  // 96.45 million is a tie at one decimal and must become 96,5; numbers below a million stay
  // spelled out in full.
  test.each([
    [300_000, '300.000 Partien'],
    [10_600_000, '10,6 Mio. Partien'],
    [96_450_000, '96,5 Mio. Partien'],
  ])('gamesText(%i) = %s', (hands, text) => {
    expect(gamesText(hands)).toBe(text);
  });

  // One row for each range of the wording. At three minutes a game, 1,000,000 games take 5.7
  // years, 200,000 take 1.14 years, and 50,000 take 0.285 years, which is 3.4 months.
  test.each([
    [96_500_000, 'viele hundert Jahre'],
    [1_000_000, 'rund 6 Jahre'],
    [200_000, 'mehr als ein Jahr'],
    [50_000, 'rund 3 Monate'],
  ])('a person needs for %i games: %s', (hands, text) => {
    expect(humanTime(hands)).toBe(text);
  });
});

/** The facts of a net file as read from the file itself. */
function factsOfFile(name: string): NetFacts {
  const path = new URL(`public/assets/nets/${name}.skn`, root);
  // Names the missing file in the failure instead of leaving a bare read error.
  if (!existsSync(path)) throw new Error(`Netz-Datei fehlt: public/assets/nets/${name}.skn`);
  const bytes = new Uint8Array(readFileSync(path));
  const net = SkatNet.fromBytes(bytes, { simd: false });
  const first = net.parts[0]!;
  let weights = 0;
  for (const part of net.parts) {
    // A layer with n inputs and m outputs holds n · m weights and m biases. Ravoz's first layer
    // gives 708 · 1024 + 1024 = 726,016, and with the five layers after it the sum is 1,423,361.
    for (let l = 0; l < part._n.length; l++) weights += part._n[l]! * part._m[l]! + part._m[l]!;
    // NetFacts has room for one input width and one list of layers, so the networks of a file must
    // share their shape; otherwise facts taken from the first would be wrong for the others.
    expect(part._n[0]).toBe(first._inputs);
    expect(part._m).toEqual(first._m);
  }
  // The last output width is the closing 1 that shape() writes by itself, so it is cut from the
  // layer list here to match the constants.
  return {
    name,
    count: net.parts.length,
    inputs: first._inputs,
    weights,
    bytes: bytes.length,
    layers: first._m.slice(0, -1),
  };
}

describe('network facts describe the shipped files', () => {
  test.each([
    ['ravoz', RAVOZ_NET],
    ['kiemo', KIEMO_NET],
  ])('%s.skn', (name, facts) => {
    // The whole object is compared, byte count included, so a rebuilt net needs new numbers in
    // RAVOZ_NET or KIEMO_NET.
    expect(factsOfFile(name)).toEqual(facts);
  });

  test('the fact texts of both files', () => {
    expect(_netText(RAVOZ_NET)).toBe(
      '708 Eingaben → 1024 → 512 → 256 → 128 → 64 → 1. Fünf verdeckte Schichten mit 1.984 Neuronen und ' +
        '1.423.361 Gewichten. Datei ravoz.skn, 2,86 MB.',
    );
    expect(_netText(KIEMO_NET)).toBe(
      'Jedes: 565 Eingaben → 1024 → 512 → 256 → 128 → 64 → 1. Zusammen 19.840 Neuronen und 12.769.290 ' +
        'Gewichte. Datei kiemo.skn, 25,7 MB.',
    );
    // Both files use the same hidden widths, so ten networks have ten times the neurons: 19,840
    // against 1,984.
    expect(neurons(KIEMO_NET)).toBe(10 * neurons(RAVOZ_NET));
  });

  test('Ravoz’s inputs without the 32 bid inputs are the 676 of his spot', () => {
    expect(RAVOZ_NET.inputs - 32).toBe(676);
    expect(profileOf(Opponent.ravoz).spots[1]!.text).toBe(
      '1.984 Neuronen in fünf Schichten (1024 → 512 → 256 → 128 → 64) verdichten die Lage über 1,4 Millionen ' +
        'gelernte Gewichte.',
    );
  });
});

describe('live badge', () => {
  // A network stays lit for 4/3 s: 1.33 · 0.75 = 0.9975 is still network 0 and 1.34 · 0.75 = 1.005
  // is network 1. At 13.34 the product is 10.005, which wraps to 0.
  test.each([
    [0, 0],
    [1.33, 0],
    [1.34, 1],
    [4, 3],
    [12, 9],
    [13.33, 9],
    [13.34, 0],
  ])('kiemoPod(%f) = %i', (t, k) => {
    expect(kiemoPod(t)).toBe(k);
  });

  // The clock value must leave no trace in these four: the first three badges are fixed, and the
  // prism takes precedence over Kiemo's cycling networks.
  test('texts of the four characters', () => {
    expect(liveText(Opponent.dazid, false, 5)).toBe('Regel-Uhrwerk · Wenn-dann-Logik');
    expect(liveText(Opponent.duru, false, 5)).toBe('PIMC · 10 Welten');
    expect(liveText(Opponent.ravoz, false, 5)).toBe('5 Schichten · 1.984 Neuronen');
    expect(liveText(Opponent.kiemo, true, 5)).toBe('Rechen-Prisma · 40–200 Welten');
  });

  test('Kiemo without the prism cycles through his ten networks, starting with bidding', () => {
    // Each sample lies 0.01 s after a change, because exactly on it the rounding of 4/3 could
    // leave the product just below the whole number. The eleventh sample, at about 13.34 s, is
    // back at the first network.
    const seen = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((i) =>
      liveText(Opponent.kiemo, false, (i * 4) / 3 + 0.01),
    );
    expect(seen[0]).toBe('Spezial-Netz 1/10: Reizen');
    expect(seen[1]).toBe('Spezial-Netz 2/10: Skat oder Hand');
    expect(seen[9]).toBe('Spezial-Netz 10/10: Null gegen');
    expect(seen[10]).toBe(seen[0]);
    expect(new Set(seen).size).toBe(10);
  });
});

describe('style words', () => {
  // Each threshold is tried with its own value and one just below it, since the bound belongs to
  // the stronger word.
  test.each([
    [0, 'kaum'],
    [0.19, 'kaum'],
    [0.2, 'etwas'],
    [0.49, 'etwas'],
    [0.5, 'ausgeprägt'],
    [0.79, 'ausgeprägt'],
    [0.8, 'sehr ausgeprägt'],
    [1, 'sehr ausgeprägt'],
  ])('%f reads %s', (value, word) => {
    expect(styleWord(value)).toBe(word);
  });
});

// ---------------------------------------------------------------------------------------------
// Measured texts

const row = (diff: number, half: number, declaredShare: number, declarerWinRate: number | null) => ({
  diff,
  half,
  declaredShare,
  declarerWinRate,
});

/**
 * The figures are picked for their edges: 12.25 and 1.15 are ties at one decimal, and −0.05 is a
 * loss so small that it just survives the rounding.
 */
const MEASURED: ProfileFacts = {
  strength: {
    command: 'npm run arena -- --hands 6000 --characters dazid,duru,ravoz,kiemo --threads 8 --json',
    file: 'x.json',
    hands: 6000,
    baseline: 'dazid',
    rows: {
      dazid: row(0, 0, 0.3, 0.78),
      duru: row(9.04, 1.04, 0.3, 0.89),
      ravoz: row(12.25, 1.2, 0.33, 0.86),
      kiemo: row(-0.05, 1.15, 0.36, 0.85),
    },
  },
  versus: {
    command: 'npm run arena -- --hands 6000 --characters duru,kiemo --baseline duru --threads 8 --json',
    file: 'y.json',
    hands: 6000,
    baseline: 'duru',
    rows: { duru: row(0, 0, 0.3, 0.89), kiemo: row(3.26, 1.31, 0.36, 0.851) },
  },
  training: {
    ravoz: { hands: 300_000, players: ['dazid'], hours: 1.25 },
    kiemo: { hands: 12_400_000, players: ['kiemo'] },
  },
};

/**
 * The state before anything is measured; the texts must then say so or leave the figure out.
 */
const UNMEASURED: ProfileFacts = { strength: null, versus: null, training: { ravoz: null, kiemo: null } };

describe('measured texts', () => {
  test('strength lines are spelled from the arena rows, a weaker result as weaker', () => {
    expect(strengthText(MEASURED, 'duru')).toBe('+9,0 ± 1,0 Punkte je Spiel mehr als Dazid');
    expect(strengthText(MEASURED, 'ravoz')).toBe('+12,3 ± 1,2 Punkte je Spiel mehr als Dazid');
    // The tie 0.05 is rounded on its absolute value to 0,1; the minus and "weniger" come from the
    // sign of the raw difference.
    expect(strengthText(MEASURED, 'kiemo')).toBe('−0,1 ± 1,2 Punkte je Spiel weniger als Dazid');
    expect(strengthText(UNMEASURED, 'kiemo')).toBe('Stärke gegenüber Dazid: wird noch gemessen.');
  });

  test('Kiemo against Duru', () => {
    expect(versusText(MEASURED)).toBe(
      '6.000 Partien in der Arena auf denselben Blättern wie Duru, jeweils gegen zwei Dazids: im Schnitt 3,3 ± ' +
        '1,3 Punkte je Spiel vor Duru. Spielt in 36 % der Spiele selbst (Duru 30 %) und gewinnt davon 85 % ' +
        '(Duru 89 %).',
    );
    expect(ambitionText(MEASURED)).toContain('öfter selbst als Duru (36 % gegenüber 30 % der Spiele)');
    expect(ambitionText(MEASURED)).toContain('seltener (85 % gegenüber 89 %)');
    // Winning more often than Duru must not be told as winning less often.
    const better: ProfileFacts = {
      ...MEASURED,
      versus: { ...MEASURED.versus!, rows: { duru: row(0, 0, 0.3, 0.8), kiemo: row(3, 1, 0.36, 0.9) } },
    };
    expect(ambitionText(better)).not.toContain('seltener');
    // A difference that vanishes in the printed percentages is no "seltener" either.
    const level: ProfileFacts = {
      ...MEASURED,
      versus: { ...MEASURED.versus!, rows: { duru: row(0, 0, 0.3, 0.893), kiemo: row(3, 1, 0.36, 0.887) } },
    };
    expect(ambitionText(level)).not.toContain('seltener');
    expect(ambitionText(level)).toContain('öfter selbst als Duru (36 % gegenüber 30 % der Spiele)');
    // Declaring less often and winning more often than Duru gives no tip of this kind.
    const careful: ProfileFacts = {
      ...MEASURED,
      versus: { ...MEASURED.versus!, rows: { duru: row(0, 0, 0.3, 0.8), kiemo: row(3, 1, 0.28, 0.9) } },
    };
    expect(ambitionText(careful)).toBeNull();
    expect(versusText(UNMEASURED)).toBe('Der Vergleich mit Duru auf denselben Blättern wird noch gemessen.');
    // Unmeasured, Kiemo's tips are the two that rest on how he is built.
    expect(buildProfiles(UNMEASURED)[3]!.weaknesses).toHaveLength(2);
    // With a measured comparison the ambition tip goes to the front and the two fixed tips follow
    // it.
    expect(buildProfiles(MEASURED)[3]!.weaknesses[0]).toBe(ambitionText(MEASURED));
  });

  test('training facts follow the record of how the nets were made', () => {
    expect(trainingText(MEASURED.training.ravoz, 'ravoz')).toBe(
      'Gelernt aus 300.000 Partien, die Dazid gegen sich selbst gespielt hat; 1,3 Stunden Training auf dem Prozessor.',
    );
    expect(trainingText(MEASURED.training.kiemo, 'kiemo')).toBe(
      'Selbstspiel: gelernt aus 12,4 Mio. Partien gegen sich selbst.',
    );
    // 0.8 hours is less than one hour and is told in minutes: 0.8 · 60 = 48.
    expect(trainingText({ hands: 1000, players: ['dazid', 'ravoz'], hours: 0.8 }, 'ravoz')).toBe(
      'Gelernt aus 1.000 Partien, gespielt von Dazid und Ravoz; 48 Minuten Training auf dem Prozessor.',
    );
    // Without hours in the record, the clause about training time disappears together with its
    // semicolon.
    expect(trainingText({ hands: 1000, players: ['dazid', 'duru', 'ravoz'] }, 'ravoz')).toBe(
      'Gelernt aus 1.000 Partien, gespielt von Dazid, Duru und Ravoz.',
    );
    const [, , ravoz, kiemo] = buildProfiles(MEASURED);
    expect(ravoz!.greeting).toContain('aus 300.000 Partien angeeignet');
    // Dazid played the recorded games, so Ravoz must not claim them as self-play.
    expect(ravoz!.greeting).not.toContain('gegen mich selbst');
    expect(kiemo!.greeting).toContain(
      'Ich habe 12,4 Millionen Partien gegen mich selbst gespielt – ein Mensch bräuchte dafür rund 71 Jahre ohne Pause.',
    );
    const [, , , unknown] = buildProfiles(UNMEASURED);
    expect(unknown!.greeting).not.toMatch(/\d/);
  });

  test('no profile quotes games this system never played', () => {
    for (const facts of [MEASURED, UNMEASURED, PROFILE_FACTS]) {
      // Serialising the whole list reaches the text in any field, including ones added later.
      const all = JSON.stringify(buildProfiles(facts));
      expect(all).not.toMatch(/Kermit|Skat Server|Grafikkarte|96 Millionen|10,6 Mio/);
    }
  });
});

describe('the shipped figures', () => {
  test('agree with the recorded arena output they name', () => {
    for (const run of [PROFILE_FACTS.strength, PROFILE_FACTS.versus]) {
      // A run that is still null has no recorded output to compare with.
      if (!run) continue;
      const recorded = JSON.parse(readFileSync(new URL(run.file, root), 'utf8')) as {
        hands: number;
        baseline: string;
        results: { character: string; diff: number; ciLow: number; ciHigh: number; declaredShare: number }[];
      };
      expect(recorded.hands).toBe(run.hands);
      expect(recorded.baseline).toBe(run.baseline);
      for (const r of recorded.results) {
        const mine = run.rows[r.character]!;
        expect(mine.diff).toBeCloseTo(r.diff, 9);
        // The record holds the two ends of the interval, the profile half its width: from 8.00 to
        // 10.08 would be ± 1.04.
        expect(mine.half).toBeCloseTo((r.ciHigh - r.ciLow) / 2, 9);
        expect(mine.declaredShare).toBeCloseTo(r.declaredShare, 9);
      }
      const readme = readFileSync(new URL('docs/arena/README.md', root), 'utf8');
      expect(readme).toContain(run.command);
    }
  });

  test('were measured with the net files that are shipped', () => {
    const measuredWith = PROFILE_FACTS.nets;
    if (!measuredWith || !PROFILE_FACTS.strength) return;
    for (const name of ['ravoz', 'kiemo'] as const) {
      const bytes = readFileSync(new URL(`public/assets/nets/${name}.skn`, root));
      const now = createHash('sha256').update(bytes).digest('hex');
      // Compares content, not names: a retrained net under the same file name would leave the
      // arena figures describing a different player.
      expect(
        now,
        `${name}.skn is not the file the arena measured: rerun the arena and tools/profile_facts.ts (docs/arena/README.md)`,
      ).toBe(measuredWith[name]);
    }
  });

  test('every character’s strength line is measured or says it is not yet', () => {
    // Dazid is left out because he is the yardstick and has a fixed strength line.
    for (const o of Opponent.values.slice(1)) {
      const line = profileOf(o).strength;
      if (PROFILE_FACTS.strength?.rows[o.name]) expect(line).toMatch(/^[+−]\d+,\d ± \d+,\d Punkte je Spiel/);
      else expect(line).toBe('Stärke gegenüber Dazid: wird noch gemessen.');
    }
  });

  test('Kiemo’s spot 0 is the prism and spot 1 the networks (the chips select them)', () => {
    const spots = profileOf(Opponent.kiemo).spots;
    expect(spots.map((s) => s.title)).toEqual(['Rechen-Prisma', '10 Spezial-Netze']);
  });
});

describe("Kiemo's profile tells how his search reads the card play", () => {
  test('with the share of rule cards his search really expects', () => {
    // The constant is copied by hand, so this ties it to the search's own setting; a share near
    // 0.3 gives 10 · 0.7 = 7.
    expect(_PLAY_HITS).toBe(Math.round(10 * (1 - KIEMO_SEARCH.inferFromPlay!)));
    const facts = buildProfiles(PROFILE_FACTS)[3]!.facts;
    expect(facts.find((f) => f.title === 'Mitlesen')?.text).toContain(`in ${_PLAY_HITS} von 10 Fällen`);
  });
});
