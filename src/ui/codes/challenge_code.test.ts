/*
 * Checks how challenge codes are read from typed text and from link routes, and how links and
 * share texts are written. Readings are flattened by `outcome` into one string, so the tables can
 * list input and expected result side by side. Link rows go through `routeText` first and then the
 * same `readCode` as typed text, which is the path a followed link takes. Share texts are tested
 * against a bare object from `fake`, and a last test repeats the result part with a real `Round`
 * whose hands are filled in. The rows for valid codes also pin the exact German wording from
 * `challengeText`.
 */
import { describe, expect, test } from 'vitest';
import { Challenge, Opponent, SkatRandom } from '../../../skat_engine/src/index';
import { Round } from '../../game/rounds/round';
import { playedHand } from '../../game/rounds/round_fixtures';
import {
  CODE_INPUT_MAX,
  challengeText,
  codeLink,
  myResultText,
  readCode,
  readingHint,
  routeText,
  shareText,
  type CodeReading,
} from './challenge_code';

/** Seed 0, 6 hands, Dazid left, Duru right. */
const SIX = '0G1G-4000-0006';
/** Seed 99, 3 hands, Dazid on both sides. */
const THREE = '0G0R-0000-033F';

/** What a reading comes to, in one comparable line: the kind, or "valid <code> <what>". */
function outcome(reading: CodeReading): string {
  // Prints the code of the challenge that was read, not the typed text, so a row also proves the
  // clean-up: "0g1g 4ooo 0006" has to come out as 0G1G-4000-0006.
  return reading.kind === 'valid'
    ? `valid ${reading.challenge.code} ${challengeText(reading.challenge)}`
    : reading.kind === 'short'
      ? `short ${reading.missing}`
      : reading.kind;
}

describe('reading the code field', () => {
  // Holds the same code twice, once in the sentence and once in the link. The "·" and "?" rule out
  // reading it as a bare code, so `found` searches for grouped codes, and it accepts several
  // matches as long as they give the same code.
  const shared = `Kartenriff-Challenge ${SIX} · 6 Spiele gegen Dazid und Duru. Spielst du sie auch?\nhttp://127.0.0.1:5173/#/code/${SIX}`;
  // Rows are name, field text and expected `outcome`. Two paths lead to "long": thirteen symbols
  // fail the count after clean-up, while a text above CODE_INPUT_MAX is refused before any search,
  // even with a valid code in front. The script row is valid because "<" and ">" bound the grouped
  // code, and only the challenge leaves `readCode`, not the text around it.
  test.each([
    // valid, as typed by hand
    ['the code as shown', SIX, `valid ${SIX} 6 Spiele gegen Dazid und Duru`],
    ['lower case, blanks, o for 0', '0g1g 4ooo 0006', `valid ${SIX} 6 Spiele gegen Dazid und Duru`],
    ['l and o for 1 and 0, no dashes', 'oglg4oooooo6', `valid ${SIX} 6 Spiele gegen Dazid und Duru`],
    ['blanks around, tab inside', '  0G1G\t4000 0006  ', `valid ${SIX} 6 Spiele gegen Dazid und Duru`],
    ['typographic dashes', '0G1G–4000—0006', `valid ${SIX} 6 Spiele gegen Dazid und Duru`],
    ['a pasted share text with its link', shared, `valid ${SIX} 6 Spiele gegen Dazid und Duru`],
    ['a pasted link', `http://127.0.0.1:5173/#/code/${SIX}`, `valid ${SIX} 6 Spiele gegen Dazid und Duru`],
    ['both sides the same character', THREE, `valid ${THREE} 3 Spiele gegen zweimal Dazid`],
    // the swaps the check symbol cannot see (32 ≡ 1 mod 31): the code stands for another challenge
    ['0 → Z in the hand count', '0GZR-0000-033F', 'valid 0GZR-0000-033F 127 Spiele gegen zweimal Dazid'],
    ['0 → Z in the seed', '0G1G-40Z0-0006', 'valid 0G1G-40Z0-0006 6 Spiele gegen Dazid und Duru'],
    // nor the order of the symbols (it is their sum): two swapped symbols are another valid code
    ['two neighbours swapped', '0G1G-0400-0006', 'valid 0G1G-0400-0006 6 Spiele gegen zweimal Dazid'],
    // codes of today's version carry a check that sees both
    ['a code of today', '1M1G-4000-000T', 'valid 1M1G-4000-000T 6 Spiele gegen Dazid und Duru'],
    ['0 → Z in the seed of a code of today', '1M1G-40Z0-000T', 'wrong'],
    ['two neighbours swapped in a code of today', '1M1G-0400-000T', 'wrong'],
    ['the first two symbols swapped in a code of today', 'M11G-4000-000T', 'wrong'],
    // on the way, or mistyped
    ['nothing', '', 'empty'],
    ['only blanks and dashes', ' - -  ', 'empty'],
    ['eleven symbols', '0G1G-4000-000', 'short 1'],
    ['four symbols', '0g1g', 'short 8'],
    ['the last symbol mistyped', '0G1G-4000-0007', 'wrong'],
    ['a symbol in the middle mistyped', '0G1G-4100-0006', 'wrong'],
    ['Z for the check symbol 0 (seen: the check is never 31)', '0G1G-4000-00SZ', 'wrong'],
    ['an opponent index above 3, check right', '0G1N-4000-000B', 'wrong'],
    ['501 hands, check right', '0KX8-4000-000X', 'wrong'],
    ['thirteen symbols', '0G1G-4000-00066', 'long'],
    ['two different codes', `${SIX} oder ${THREE}`, 'long'],
    ['a U, which no code has', '0G1G-4000-000U', 'foreign'],
    // hostile
    ['HTML', '<img src=x onerror=alert(1)>', 'foreign'],
    ['a script around a code', `<script>${SIX}</script>`, `valid ${SIX} 6 Spiele gegen Dazid und Duru`],
    ['percent-escapes in the field', '0G1G%2D4000%2D0006', 'foreign'],
    ['ß, which upper-cases to SS', '0G1G-0000-0Xß', 'foreign'],
    ['full-width digits and letters', '０Ｇ１Ｇ-４０００-０００６', 'foreign'],
    ['a right-to-left override inside', '0G1G\u202E-4000-0006', 'foreign'],
    ['a zero-width space inside', '0G1G\u200B4000-0006', 'foreign'],
    ['emoji', '0G1G-4000-000🙂', 'foreign'],
    ['a lone surrogate', '0G1G-4000-000\uD800', 'foreign'],
    ['overlong', 'A'.repeat(CODE_INPUT_MAX + 1), 'long'],
    ['overlong around a valid code', SIX + ' '.repeat(CODE_INPUT_MAX), 'long'],
  ])('%s', (_name, text, expected) => {
    expect(outcome(readCode(text))).toBe(expected);
  });

  test('ß reads as SS in the engine: the field does not take what upper-casing makes of other letters', () => {
    // The engine upper-cases "ß" to "SS", which turns eleven characters into twelve symbols.
    // `readCode` therefore has to test the characters before it upper-cases; with the order
    // reversed, the "ß" row above would be valid.
    expect(Challenge.fromCode('0G1G-0000-0Xß')).not.toBeNull();
  });

  test('the hints for what is not a code', () => {
    // Twelve permitted symbols, so neither the count nor the alphabet refuses this one; the
    // "wrong" comes from `Challenge.fromCode` returning null.
    expect(readingHint(readCode('0G1G-4000-0007'))).toBe('Dieser Code stimmt nicht – prüfe die Zeichen.');
    // Dashes do not count as symbols: eleven are left here, so 12 - 11 = 1 is missing, and the
    // four of the next line leave 8.
    expect(readingHint(readCode('0G1G-4000-000'))).toBe('Noch 1 Zeichen');
    expect(readingHint(readCode('0G1G'))).toBe('Noch 8 Zeichen');
    expect(readingHint(readCode(SIX))).toBe('6 Spiele gegen Dazid und Duru');
  });

  test('random text never throws, and what it reads as valid is the code it spells', () => {
    // A mix of code symbols, look-alikes (o, l, I), separators and characters no code may hold, so
    // that edits sometimes keep a code readable and sometimes break it.
    const pieces = [
      '0',
      'Z',
      'G',
      'o',
      'l',
      'I',
      'U',
      '-',
      ' ',
      '%',
      '<',
      'ß',
      'é',
      '\u202E',
      '🙂',
      '\n',
      'x',
    ];
    // Starts from a constant instead of the clock, so a failing text turns up again on the next
    // run.
    const random = new SkatRandom(2026n);
    for (let i = 0; i < 3000; i++) {
      // About half the texts start from a real code, because edits to an empty string would hardly
      // ever reach the "valid" branch. `nextInt(501)` gives 0 to 500 hands, which stays below the
      // 501 refused in the table above and includes 0 for an endless challenge.
      const base =
        random.nextInt(2) === 0
          ? new Challenge(
              random.nextInt(2 ** 32),
              random.nextInt(501),
              Opponent.values[random.nextInt(4)]!,
              Opponent.values[random.nextInt(4)]!,
            ).code
          : '';
      let text = base;
      // Makes zero to three edits; with zero, a real code is read back untouched.
      for (let k = random.nextInt(4); k > 0; k--) {
        const at = random.nextInt(text.length + 1);
        // Inserts a piece at `at`, or puts it in place of one UTF-16 unit. At the end of the text
        // there is nothing to replace, so it is appended. An edit can also split an emoji and
        // leave a lone surrogate, which the reading has to survive as well.
        text =
          text.slice(0, at) +
          pieces[random.nextInt(pieces.length)] +
          text.slice(at + (random.nextInt(2) ? 1 : 0));
      }
      // This call is itself the check that nothing throws: readings other than "valid" have no
      // further expectation.
      const reading = readCode(text);
      if (reading.kind === 'valid') {
        // An edited code may be valid and stand for another challenge, so the reading is not
        // compared with `base`, only with what its own code gives when read again.
        expect(Challenge.fromCode(reading.challenge.code)?.equals(reading.challenge)).toBe(true);
      }
    }
  });
});

describe('the link', () => {
  // The route prefix ends in a slash, which is why "#/codex/" yields an empty text. For the
  // overlong escapes, 900 characters are kept, which decode to 300 letters; that just fits the
  // field, so "long" comes from the symbol count and not from the length check.
  test.each([
    ['the code', `#/code/${SIX}`, `valid ${SIX} 6 Spiele gegen Dazid und Duru`],
    ['escaped blanks, lower case', '#/code/0g1g%204ooo%200006', `valid ${SIX} 6 Spiele gegen Dazid und Duru`],
    ['escaped dashes', '#/code/0G1G%2D4000%2D0006', `valid ${SIX} 6 Spiele gegen Dazid und Duru`],
    ['the 0 ↔ Z swap', '#/code/0GZR-0000-033F', 'valid 0GZR-0000-033F 127 Spiele gegen zweimal Dazid'],
    ['mistyped', '#/code/0G1G-4000-0007', 'wrong'],
    ['too short', '#/code/0G1G-4000', 'short 4'],
    ['nothing after the route', '#/code/', 'empty'],
    ['a broken escape', '#/code/%E0%A4%A', 'foreign'],
    ['escaped HTML', '#/code/%3Cscript%3Ealert(1)%3C%2Fscript%3E', 'foreign'],
    [
      'an escaped right-to-left override is dropped',
      `#/code/0G1G%E2%80%AE-4000-0006`,
      `valid ${SIX} 6 Spiele gegen Dazid und Duru`,
    ],
    ['escaped control characters only', '#/code/%00%01%1B', 'empty'],
    ['overlong', '#/code/' + 'A'.repeat(50_000), 'long'],
    ['overlong escapes', '#/code/' + '%41'.repeat(50_000), 'long'],
    ['another route', `#/tisch/${SIX}`, 'empty'],
    ['a route that only begins alike', `#/codex/${SIX}`, 'empty'],
  ])('%s', (_name, route, expected) => {
    const text = routeText(route);
    // The cut comes after decoding and holds for every row, so a link can never put more into the
    // field than `readCode` accepts.
    expect(text.length).toBeLessThanOrEqual(CODE_INPUT_MAX);
    expect(outcome(readCode(text))).toBe(expected);
  });

  test('the link keeps the app address and its query and puts the code in the hash', () => {
    expect(codeLink(SIX, 'http://127.0.0.1:5173/')).toBe(`http://127.0.0.1:5173/#/code/${SIX}`);
    // The old hash "#/tisch/17" has to go while "?a=1" stays, because only the hash of the URL is
    // set.
    expect(codeLink(SIX, 'https://example.org/spiel/index.html?a=1#/tisch/17')).toBe(
      `https://example.org/spiel/index.html?a=1#/code/${SIX}`,
    );
    // Closes the circle: the hash of a built link, read as a route, gives back the very code it
    // was built from.
    expect(routeText('#' + new URL(codeLink(THREE, 'http://127.0.0.1/')).hash.slice(1))).toBe(THREE);
  });
});

/** A round as far as the share text reads it. */
function fake(fields: {
  /**
   * Has to be a valid code. The "!" below only quiets the type checker, and a null challenge would
   * fail as soon as its code is read.
   */
  code: string;
  finished: number;
  over?: boolean;
  /**
   * Takes precedence over `over`, `rank` and `total`: `myResultText` returns the given-up wording
   * before it looks at them.
   */
  gaveUp?: boolean;
  rank?: number | null;
  total?: number;
  /**
   * Only tested for null. The date in the share text is taken from `started`, so the two have to
   * name the same day.
   */
  day?: string | null;
  hinted?: number[];
}): Round {
  // The cast hides that this is no full `Round`: fields not listed here are undefined. The
  // finished hands are all one shared empty array, which is enough as long as only their number is
  // read.
  return {
    challenge: Challenge.fromCode(fields.code)!,
    day: fields.day ?? null,
    started: new Date(2026, 11, 20, 9, 30),
    finished: new Array(fields.finished).fill([]),
    isOver: fields.over ?? false,
    gaveUp: fields.gaveUp ?? false,
    rank: fields.rank ?? null,
    myTotal: fields.total ?? 0,
    hinted: new Set(fields.hinted ?? []),
  } as unknown as Round;
}

describe('the share text', () => {
  // A hand count of 0 means no fixed end, which switches both the challenge text and the result
  // wording.
  const endless = new Challenge(7, 0, Opponent.duru, Opponent.kiemo).code;
  // The number of hands appears where it tells something: "nach 2 von 6 Spielen" while a fixed
  // round runs, "in 9 Spielen" once an endless one has ended. The singular follows the absolute
  // value, so -1 gives "−1 Punkt" but 0 gives "0 Punkte".
  test.each([
    [
      'a finished round with its place',
      fake({ code: '0G1G-25ZZ-ZQHJ', finished: 6, over: true, rank: 2, total: 412 }),
      'Kartenriff-Challenge 0G1G-25ZZ-ZQHJ · 6 Spiele gegen zweimal Dazid · ich: Platz 2 von 5, 412 Punkte. Spielst du sie auch?',
    ],
    [
      'a finished round whose replays are still missing',
      fake({ code: SIX, finished: 6, over: true, rank: null, total: -30 }),
      `Kartenriff-Challenge ${SIX} · 6 Spiele gegen Dazid und Duru · ich: −30 Punkte. Spielst du sie auch?`,
    ],
    [
      'one point',
      fake({ code: SIX, finished: 6, over: true, rank: 5, total: -1 }),
      `Kartenriff-Challenge ${SIX} · 6 Spiele gegen Dazid und Duru · ich: Platz 5 von 5, −1 Punkt. Spielst du sie auch?`,
    ],
    [
      'a round with a hint in one hand',
      fake({ code: SIX, finished: 6, over: true, rank: 2, total: 412, hinted: [3] }),
      `Kartenriff-Challenge ${SIX} · 6 Spiele gegen Dazid und Duru · ich: Platz 2 von 5, 412 Punkte · 1 Spiel mit Tipp. Spielst du sie auch?`,
    ],
    [
      'a round with hints in two hands',
      fake({ code: SIX, finished: 2, total: 48, hinted: [0, 1] }),
      `Kartenriff-Challenge ${SIX} · 6 Spiele gegen Dazid und Duru · ich: nach 2 von 6 Spielen 48 Punkte · 2 Spiele mit Tipp. Spielst du sie auch?`,
    ],
    [
      'a round under way',
      fake({ code: SIX, finished: 2, total: 48 }),
      `Kartenriff-Challenge ${SIX} · 6 Spiele gegen Dazid und Duru · ich: nach 2 von 6 Spielen 48 Punkte. Spielst du sie auch?`,
    ],
    [
      'nothing played yet',
      fake({ code: SIX, finished: 0 }),
      `Kartenriff-Challenge ${SIX} · 6 Spiele gegen Dazid und Duru. Spielst du sie auch?`,
    ],
    [
      'given up',
      fake({ code: SIX, finished: 2, over: true, gaveUp: true, total: 10 }),
      `Kartenriff-Challenge ${SIX} · 6 Spiele gegen Dazid und Duru · ich: aufgegeben nach 2 von 6 Spielen. Spielst du sie auch?`,
    ],
    [
      'an endless round under way',
      fake({ code: endless, finished: 1, total: 0 }),
      `Kartenriff-Challenge ${endless} · Spiele ohne festes Ende gegen Duru und Kiemo · ich: nach 1 Spiel 0 Punkte. Spielst du sie auch?`,
    ],
    [
      'an endless round after two hands',
      fake({ code: endless, finished: 2, total: -18 }),
      `Kartenriff-Challenge ${endless} · Spiele ohne festes Ende gegen Duru und Kiemo · ich: nach 2 Spielen −18 Punkte. Spielst du sie auch?`,
    ],
    [
      'an endless round ended',
      fake({ code: endless, finished: 9, over: true, rank: 1, total: 120 }),
      `Kartenriff-Challenge ${endless} · Spiele ohne festes Ende gegen Duru und Kiemo · ich: Platz 1 von 5, 120 Punkte in 9 Spielen. Spielst du sie auch?`,
    ],
    [
      'the daily challenge',
      fake({ code: SIX, finished: 6, over: true, rank: 3, total: 7, day: '2026-12-20' }),
      `Kartenriff-Challenge ${SIX} · Tages-Challenge vom 20.12.2026 · 6 Spiele gegen Dazid und Duru · ich: Platz 3 von 5, 7 Punkte. Spielst du sie auch?`,
    ],
  ])('%s', (_name, round, text) => {
    expect(shareText(round)).toBe(text);
  });

  test('a real round: the place and the total are the round’s own', () => {
    const challenge = new Challenge(4242, 2, Opponent.dazid, Opponent.duru);
    const round = new Round(challenge);
    // With no hand finished there is no result yet, so the share text would leave out its "ich:"
    // part.
    expect(myResultText(round)).toBeNull();
    for (let h = 0; h < 2; h++) {
      round.finishHand(playedHand(challenge, h));
      // Fills in the other characters' results for the same hand, since the place depends on them.
      // The last argument differs for each character, running upward from 1.
      for (const c of Opponent.values) round.setOther(h, c, playedHand(challenge, h, 1 + c.index));
    }
    // Checked first because a null rank makes `myResultText` leave the place out, and the
    // comparison below would then fail with a misleading "Platz null".
    expect(round.rank).not.toBeNull();
    const total = round.myTotal;
    // Builds the wording again without `pointsText`, using the typographic minus sign and not the
    // ASCII hyphen.
    const points = `${total < 0 ? '−' + -total : total} ${Math.abs(total) === 1 ? 'Punkt' : 'Punkte'}`;
    expect(myResultText(round)).toBe(`Platz ${round.rank} von 5, ${points}`);
  });
});
