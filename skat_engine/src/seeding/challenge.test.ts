/*
 * Holds the challenge codes, the character table and the seat rotation to literal values and to
 * properties tried over many generated codes. The literals pin the written format and the deal,
 * because a round trip alone would still pass if writer and reader changed together. Codes from a
 * seeded generator are damaged by single symbols or by swaps, to see what the reader still
 * accepts. Payloads the constructor would refuse are put together bit by bit and written by a
 * local encoder, so that the reader's own range checks are reached.
 */
import { describe, expect, test } from 'vitest';
import { CHALLENGE_VERSION, Challenge } from './challenge';
import { Opponent } from '../players/opponent';
import { SkatRandom } from './random';

const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const { dazid, duru, ravoz, kiemo } = Opponent;

/** Writes any 55-bit payload as a code with a correct check symbol (to forge out-of-range codes). */
function encode(payload: bigint): string {
  // The remainder is 0..30 and so fits the five bits freed by the shift. It matches what fromCode
  // expects only for versions 0..4, and what fromOldCode expects for every version.
  const value = (payload << 5n) | (payload % 31n);
  let out = '';
  for (let n = 11; n >= 0; n--) {
    out += ALPHABET[Number((value >> BigInt(5 * n)) & 31n)];
    if (n === 8 || n === 4) out += '-';
  }
  return out;
}

describe('Opponent', () => {
  test('four frozen members in order with their fields', () => {
    expect(Opponent.values.map((o) => [o.index, o.name, o.displayName, o.species, o.level])).toEqual([
      [0, 'dazid', 'Dazid', 'der Goldfisch', 'Leicht'],
      [1, 'duru', 'Duru', 'die Krabbe', 'Mittel'],
      [2, 'ravoz', 'Ravoz', 'der Kugelfisch', 'Stark'],
      [3, 'kiemo', 'Kiemo', 'der Hai', 'Profi'],
    ]);
    expect(Object.isFrozen(Opponent) && Object.isFrozen(Opponent.values) && Object.isFrozen(kiemo)).toBe(
      true,
    );
  });
});

describe('challenge codes', () => {
  test.each([
    // Written by earlier versions with the modulo-31 check: read, and written again, the same.
    [0, 6, dazid, duru, 4, '0G1G-4000-0006'],
    [123456789, 12, kiemo, ravoz, 4, '0G33-83NQ-K8N1'],
    [0xffffffff, 500, kiemo, kiemo, 4, '0KX3-FZZZ-ZZZ4'],
    // The codes written now, with the Damm check.
    [0, 6, dazid, duru, 13, '1M1G-4000-000T'],
    [123456789, 12, kiemo, ravoz, 13, '1M33-83NQ-K8NR'],
    [0xffffffff, 500, kiemo, kiemo, 13, '1QX3-FZZZ-ZZZH'],
  ])('seed %i, %i hands, version %i → %s', (seed, hands, left, right, version, code) => {
    const c = new Challenge(seed, hands, left, right, version);
    expect(c.code).toBe(code);
    const back = Challenge.fromCode(code);
    expect(back).not.toBeNull();
    expect(back).toMatchObject({ seed, handCount: hands, left, right, version });
    expect(back!.code).toBe(code);
  });

  test('new challenges are written in the version of the Damm check', () => {
    expect(CHALLENGE_VERSION).toBe(13);
    expect(new Challenge(0, 6, dazid, duru).code).toBe('1M1G-4000-000T');
  });

  /** Seeded challenges of every part of the payload, in the version written now. */
  const seeded = (() => {
    // The fixed seed gives the same 400 codes in every run, so a failure can be repeated.
    const random = new SkatRandom(20270103);
    return Array.from({ length: 400 }, (_, i) => {
      // The first four seeds are the edges of the 32-bit field. The others join two 16-bit draws
      // by multiplication, because a shift by 16 would turn negative once the upper draw reaches
      // 0x8000, and the constructor refuses negative seeds.
      const seed =
        i < 4
          ? [0, 0xffffffff, 1, 0x80000000][i]
          : random.nextInt(0x10000) * 0x10000 + random.nextInt(0x10000);
      const c = new Challenge(
        seed,
        random.nextInt(501),
        Opponent.values[random.nextInt(4)],
        Opponent.values[random.nextInt(4)],
      );
      // Without the dashes an index into the text is a symbol position, 0..11, as the loops below
      // need.
      return c.code.replace(/-/g, '');
    });
  })();

  test('the Damm check catches every single mistyped symbol of 400 seeded codes', () => {
    let tried = 0;
    for (const code of seeded) {
      // The undamaged code has to read first; otherwise the nulls below would prove nothing.
      expect(Challenge.fromCode(code)?.code.replace(/-/g, '')).toBe(code);
      for (let i = 0; i < 12; i++) {
        for (const ch of ALPHABET) {
          if (ch === code[i]) continue;
          const text = code.slice(0, i) + ch + code.slice(i + 1);
          tried++;
          if (Challenge.fromCode(text) !== null) expect.fail(`${text} read for ${code}`);
        }
      }
    }
    // Each of 12 positions has 31 other symbols, which makes 148,800 texts. The count fails if the
    // loops ever run empty or skip some.
    expect(tried).toBe(400 * 12 * 31);
  });

  test('the Damm check catches every swap of two different symbols of 400 seeded codes, neighbours or not', () => {
    for (const code of seeded) {
      for (let i = 0; i < 12; i++) {
        for (let j = i + 1; j < 12; j++) {
          // Swapping equal symbols gives back the same valid code.
          if (code[i] === code[j]) continue;
          const chars = [...code];
          [chars[i], chars[j]] = [chars[j], chars[i]];
          const text = chars.join('');
          if (Challenge.fromCode(text) !== null) expect.fail(`${text} read for ${code} (${i}↔${j})`);
        }
      }
    }
  });

  test('no single mistyped symbol or swap of neighbours turns an old code into a code of the new check', () => {
    const random = new SkatRandom(4);
    for (let k = 0; k < 300; k++) {
      // k % 5 goes through versions 0..4. Their codes start with symbol 0, and the top three bits
      // of the second symbol are the version: version 4 gives 0 and then G..K, values 16..19.
      const code = new Challenge(
        random.nextInt(0x10000) * 0x10000 + random.nextInt(0x10000),
        random.nextInt(501),
        Opponent.values[random.nextInt(4)],
        Opponent.values[random.nextInt(4)],
        k % 5,
      ).code.replace(/-/g, '');
      // Collects up to 372 single errors and 11 neighbour swaps per code. A text that does not
      // read counts as version 0 below and so passes the bound.
      const changed: string[] = [];
      for (let i = 0; i < 12; i++) {
        for (const ch of ALPHABET)
          if (ch !== code[i]) changed.push(code.slice(0, i) + ch + code.slice(i + 1));
        if (i < 11 && code[i] !== code[i + 1])
          changed.push(code.slice(0, i) + code[i + 1] + code[i] + code.slice(i + 2));
      }
      // What the old check lets through stays an old code; it never reads as a new one.
      for (const text of changed) expect(Challenge.fromCode(text)?.version ?? 0).toBeLessThanOrEqual(4);
    }
  });

  test('only versions of a check make a code: 5..12 and the like are refused, written or read', () => {
    // 5 and 7 lie below 8, and the low three bits of the others are 0 or 4, short of the 5 that
    // the Damm check asks for.
    for (const version of [5, 7, 8, 12, 16, 200]) {
      expect(() => new Challenge(1, 6, dazid, duru, version)).toThrow(/version/);
      const payload = (BigInt(version) << 47n) | (6n << 38n) | 1n;
      // For these versions the reader has no check to compare with, so it refuses whatever symbol
      // encode appends.
      expect(Challenge.fromCode(encode(payload))).toBeNull();
    }
    // 205 is 25·8 + 5, so its low three bits are 5 and it takes the Damm check.
    expect(new Challenge(1, 6, dazid, duru, 205).version).toBe(205);
  });

  test.each(['0g1g 4ooo 0006', '0G1G4000 0006', ' 0glg-4000-0006 ', '0GIG\t4000\n0006'])(
    'reading tolerates case, blanks, O for zero and I or L for one: %j',
    (text) => {
      // The version is given as 4 because equality compares codes, and the default version would
      // write another one.
      expect(Challenge.fromCode(text)?.equals(new Challenge(0, 6, dazid, duru, 4))).toBe(true);
    },
  );

  test.each(['', '0G1G-4000-000', '0G1G-4000-00066', '0G1G-4000-000U', '0G1G-4000-000*'])(
    'malformed text yields none: %j',
    (text) => {
      expect(Challenge.fromCode(text)).toBeNull();
    },
  );

  test('changing any one symbol breaks the check (except swapping 0 and Z, which the modulus cannot see)', () => {
    const code = '0G33-83NQ-K8N1'.replace(/-/g, '');
    for (let i = 0; i < 12; i++) {
      for (const ch of ALPHABET) {
        if (ch === code[i]) continue;
        const text = code.slice(0, i) + ch + code.slice(i + 1);
        // In the payload, 0 and Z differ by 31 times a power of 32, which leaves the remainder
        // modulo 31 unchanged. The last position is not exempt: it holds the remainder itself,
        // which is never 31.
        const zeroZ = i < 11 && ((ch === '0' && code[i] === 'Z') || (ch === 'Z' && code[i] === '0'));
        if (!zeroZ) expect(Challenge.fromCode(text), text).toBeNull();
      }
    }
  });

  // Version 4 makes encode's remainder the right check, so the refusal has to come from the range
  // checks. The nine-bit hand count could hold up to 511, and indexes 4 and 7 both set the top bit
  // of their three-bit field.
  test.each([
    ['hand count 501', (4n << 47n) | (501n << 38n)],
    ['left index 4', (4n << 47n) | (6n << 38n) | (4n << 35n)],
    ['right index 7', (4n << 47n) | (6n << 38n) | (7n << 32n)],
  ])('%s is rejected despite a correct check symbol', (_name, payload) => {
    expect(Challenge.fromCode(encode(payload))).toBeNull();
  });

  test('endless series and other versions survive the round trip', () => {
    const c = new Challenge(42, 0, ravoz, dazid, 205);
    expect(Challenge.fromCode(c.code)?.version).toBe(205);
    expect(Challenge.fromCode(c.code)?.handCount).toBe(0);
  });

  test('old codes: 40-bit seed field, hand count in steps of three', () => {
    // The fields from the top are version 3, hand count step 5 (5·3 + 3 = 18), left 2, right 1 and
    // the seed in the low 40 bits.
    const payload = (3n << 49n) | (5n << 46n) | (2n << 43n) | (1n << 40n) | 0xdeadbeefn;
    const c = Challenge.fromOldCode(encode(payload))!;
    expect(c).toMatchObject({ seed: 0xdeadbeef, handCount: 18, left: ravoz, right: duru, version: 3 });
    // These three payloads carry version 0 and a matching remainder, so each reaches its own
    // check: left index 4, right index 4, and a seed of 2^32, which fits 40 bits but not 32.
    expect(Challenge.fromOldCode(encode((1n << 45n) | 5n))).toBeNull();
    expect(Challenge.fromOldCode(encode((1n << 42n) | 5n))).toBeNull();
    expect(Challenge.fromOldCode(encode(1n << 32n))).toBeNull();
    expect(Challenge.fromOldCode('nonsense')).toBeNull();
  });

  test('equality and hash follow the code', () => {
    const a = new Challenge(99, 6, duru, kiemo);
    const b = Challenge.fromCode(a.code.toLowerCase())!;
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(new Challenge(99, 6, kiemo, duru))).toBe(false);
    expect(a.equals(a.code)).toBe(false);
    expect(String(a)).toBe(a.code);
  });

  // Each case is a function, so that the constructor throws inside the expectation and not while
  // the table is built. The last one has a valid index but is not the member itself, and members
  // are compared by identity.
  test.each([
    [() => new Challenge(-1, 6, dazid, duru), /seed/],
    [() => new Challenge(2 ** 32, 6, dazid, duru), /seed/],
    [() => new Challenge(1, 501, dazid, duru), /handCount/],
    [() => new Challenge(1, 6, dazid, duru, 256), /version/],
    [() => new Challenge(1, 6, dazid, duru, 6), /version/],
    [() => new Challenge(1, 6, { index: 0 } as Opponent, duru), /left/],
  ])('programming faults in the constructor are named (%#)', (make, message) => {
    expect(make).toThrow(message);
  });
});

describe('deals, salts and seats', () => {
  test('hand 0 of seed 0 deals the known hands and skat', () => {
    const s = new Challenge(0, 6, dazid, duru).deal(0);
    // Each hand is a 32-bit set with one bit per card. The three hands have ten bits each and the
    // skat two; they do not overlap, and together they fill 0xffffffff.
    expect(s.hands).toEqual([0x9906c220, 0x06381d10, 0x40c020cf]);
    expect(s.dealtHands).toEqual(s.hands);
    expect(s.skat).toBe(0x20010000);
    expect(s).toMatchObject({ phase: 0, toMove: 1 });
  });

  test('the deal depends on seed and hand only; the salt is mix([seed, h, 2])', () => {
    const a = new Challenge(7, 6, dazid, duru);
    const b = new Challenge(7, 12, kiemo, ravoz);
    // The hand counts and characters differ but the seed is the same, and the deal mixes in only
    // seed, hand number and a final 1. The salt ends in 2 instead, which keeps its input apart
    // from the deal's.
    expect(b.deal(3).toWire()).toEqual(a.deal(3).toWire());
    expect(a.deal(4).toWire()).not.toEqual(a.deal(3).toWire());
    expect(a.salt(3)).toBe(SkatRandom.mix([7, 3, 2]));
    expect(a.salt(3)).not.toBe(a.salt(4));
  });

  test('seatOf(1, 0) is 2 and posOf(1, 2) is 0: in the second hand the human is Hinterhand', () => {
    expect(Challenge.seatOf(1, 0)).toBe(2);
    expect(Challenge.posOf(1, 2)).toBe(0);
    const c = new Challenge(0, 6, dazid, duru);
    // Seats run backwards for a fixed position: hand 1 gives 0 − 1 = −1, which wraps to 2, and
    // hand 2 gives −2, which wraps to 1.
    expect([0, 1, 2, 3, 4, 5].map((h) => c.seatOf(h, 0))).toEqual([0, 2, 1, 0, 2, 1]);
    for (let h = 0; h < 9; h++) {
      for (let p = 0; p < 3; p++) expect(Challenge.posOf(h, Challenge.seatOf(h, p))).toBe(p);
    }
    // Vorhand passes from the human to the left to the right character.
    expect([0, 1, 2].map((h) => Challenge.posOf(h, 0))).toEqual([0, 1, 2]);
  });
});
