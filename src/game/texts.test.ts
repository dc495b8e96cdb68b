/*
 * Pins the exact German wording and figures that the text functions return, from game names and
 * value counts to dates, table talk and hints. Most blocks are tables of input and expected
 * string. Their finished hands come from one helper that fills out a sparse spec, so the
 * settlement figures there are stated by the row, not computed. One block instead plays random
 * hands through the engine and compares the counted value with the engine's own settlement. No
 * changing state is shared between tests, so they can run in any order.
 */
import { describe, expect, test } from 'vitest';
import {
  CardKit,
  Challenge,
  Opponent,
  SkatRandom,
  SkatResult,
  SkatState,
  SkatType,
  actionsOf,
} from '../../skat_engine/src/index';
import {
  dateText,
  gameName,
  gamesText,
  handLine,
  hintText,
  noHintText,
  playsCardLine,
  playsGameLine,
  saysLine,
  seatLabel,
  signed,
  trickLine,
  valueText,
  type FinishedGame,
} from './texts';

/**
 * No-break space. Expected strings carry it around × and = and before "Augen", while null games
 * such as "Null Hand = 35" use ordinary spaces; the two look alike in a failure message.
 */
const NB = '\u00A0';

/**
 * Must stay keys of SkatType, because the helper below looks the game up by this name.
 */
type TypeName = 'diamonds' | 'hearts' | 'spades' | 'clubs' | 'grand' | 'nullGame';

/**
 * A row states only what matters to it; everything except the type has a default in the helper.
 */
interface Spec {
  type: TypeName;
  hand?: boolean;
  schneiderAnnounced?: boolean;
  schwarzAnnounced?: boolean;
  ouvert?: boolean;
  /**
   * A seat of that hand, not a position at the table; -1 means that everybody passed.
   */
  declarer?: number;
  won?: boolean;
  /**
   * The settled value as the engine would report it. Nothing derives it from the other fields, so
   * a row that checks a value has to supply a matching one.
   */
  value?: number;
  points?: number;
  matadors?: number;
  withMatadors?: boolean;
  overbid?: boolean;
  schneider?: boolean;
  schwarz?: boolean;
}

/** A finished hand with just the fields the texts read. */
function game(s: Spec): FinishedGame {
  // Without further detail seat 0 declares and wins with one matador. SkatResult takes its values
  // by position, and several neighbours are of the same type, so swapping two of them would still
  // compile.
  return {
    type: SkatType[s.type],
    hand: s.hand ?? false,
    schneiderAnnounced: s.schneiderAnnounced ?? false,
    schwarzAnnounced: s.schwarzAnnounced ?? false,
    ouvert: s.ouvert ?? false,
    result: new SkatResult(
      s.declarer ?? 0,
      s.won ?? true,
      s.value ?? 0,
      s.points ?? 0,
      s.matadors ?? 1,
      s.withMatadors ?? true,
      s.overbid ?? false,
      s.schneider ?? false,
      s.schwarz ?? false,
    ),
  };
}

describe('gameName', () => {
  // Announcements do not add up in the name: ouvert displaces Schwarz, and Schwarz displaces
  // Schneider.
  test.each<[string, Spec, string]>([
    ['a plain suit game', { type: 'clubs' }, 'Kreuz'],
    [
      'a hand game with Schneider announced',
      { type: 'hearts', hand: true, schneiderAnnounced: true },
      'Herz Hand Schneider',
    ],
    [
      'only the higher announcement',
      { type: 'clubs', hand: true, schneiderAnnounced: true, schwarzAnnounced: true },
      'Kreuz Hand Schwarz',
    ],
    [
      'ouvert names neither Schneider nor Schwarz',
      { type: 'spades', hand: true, schneiderAnnounced: true, schwarzAnnounced: true, ouvert: true },
      'Pik Hand ouvert',
    ],
    [
      'grand hand ouvert',
      { type: 'grand', hand: true, schneiderAnnounced: true, schwarzAnnounced: true, ouvert: true },
      'Grand Hand ouvert',
    ],
    ['null ouvert', { type: 'nullGame', ouvert: true }, 'Null ouvert'],
    ['null hand ouvert', { type: 'nullGame', hand: true, ouvert: true }, 'Null Hand ouvert'],
    ['karo', { type: 'diamonds' }, 'Karo'],
  ])('%s', (_, declared, expected) => {
    expect(gameName(game(declared))).toBe(expected);
  });

  test('a hand without a declaration is a programming fault', () => {
    // The null has to follow the spread, otherwise the copied type would win and nothing would
    // throw.
    const undeclared = { ...game({ type: 'clubs' }), type: null };
    expect(() => gameName(undeclared)).toThrow(/angesagt/);
  });
});

describe('valueText', () => {
  // The count starts at the matadors and each further word raises it by one. The first row runs 2,
  // Spiel 3, Hand 4, Schneider 5, and 5 × 12 gives 60. An overbid game shows its own product
  // first, 2 × 11 = 22, and then the 44 that is charged.
  test.each<[string, Spec, string]>([
    [
      'Kreuz hand with two matadors, Schneider reached',
      { type: 'clubs', hand: true, matadors: 2, schneider: true, value: 60 },
      `mit 2, Spiel 3, Hand 4, Schneider 5 · 5${NB}×${NB}12${NB}=${NB}60`,
    ],
    [
      'a plain game "ohne"',
      { type: 'hearts', matadors: 3, withMatadors: false, value: 40 },
      `ohne 3, Spiel 4 · 4${NB}×${NB}10${NB}=${NB}40`,
    ],
    [
      'Schneider reached without announcement adds only "Schneider"',
      { type: 'diamonds', matadors: 3, schneider: true, value: 45 },
      `mit 3, Spiel 4, Schneider 5 · 5${NB}×${NB}9${NB}=${NB}45`,
    ],
    [
      'Schwarz announced lists Schneider, angesagt, Schwarz, angesagt',
      {
        type: 'hearts',
        hand: true,
        matadors: 1,
        withMatadors: false,
        schneiderAnnounced: true,
        schwarzAnnounced: true,
        schwarz: true,
        schneider: true,
        value: 70,
      },
      `ohne 1, Spiel 2, Hand 3, Schneider 4, angesagt 5, Schwarz 6, angesagt 7 · 7${NB}×${NB}10${NB}=${NB}70`,
    ],
    [
      'Schwarz reached in play without announcements',
      { type: 'grand', matadors: 1, schneider: true, schwarz: true, value: 96 },
      `mit 1, Spiel 2, Schneider 3, Schwarz 4 · 4${NB}×${NB}24${NB}=${NB}96`,
    ],
    [
      'grand hand ouvert counts every step',
      {
        type: 'grand',
        hand: true,
        matadors: 4,
        schneiderAnnounced: true,
        schwarzAnnounced: true,
        ouvert: true,
        value: 264,
      },
      `mit 4, Spiel 5, Hand 6, Schneider 7, angesagt 8, Schwarz 9, angesagt 10, ouvert 11 · 11${NB}×${NB}24${NB}=${NB}264`,
    ],
    [
      'a lost, overbid game ends with the value charged',
      { type: 'spades', matadors: 1, won: false, overbid: true, value: 44 },
      `mit 1, Spiel 2 · 2${NB}×${NB}11${NB}=${NB}22, überreizt: 44`,
    ],
    ['null hand', { type: 'nullGame', hand: true, value: 35, matadors: 0 }, 'Null Hand = 35'],
    [
      'null ouvert hand',
      { type: 'nullGame', hand: true, ouvert: true, value: 59, matadors: 0 },
      'Null Hand ouvert = 59',
    ],
  ])('%s', (_, declared, expected) => {
    expect(valueText(game(declared))).toBe(expected);
  });
});

describe('seatLabel', () => {
  const { dazid, duru, ravoz, kiemo } = Opponent;
  const mixed = { left: duru, right: kiemo };
  const twins = { left: ravoz, right: ravoz };
  test.each<[string, { left: Opponent; right: Opponent }, number, Opponent | undefined, string]>([
    ['the human', mixed, 0, undefined, 'Du'],
    ['the left character', mixed, 1, undefined, 'Duru'],
    ['the right character', mixed, 2, undefined, 'Kiemo'],
    ['the same character left', twins, 1, undefined, 'Ravoz links'],
    ['the same character right', twins, 2, undefined, 'Ravoz rechts'],
    ['a stand-in in the human seat', mixed, 0, kiemo, 'Kiemo'],
    ['the position whose character also stands in', mixed, 2, kiemo, 'Kiemo rechts'],
    ['the other position keeps its plain name', mixed, 1, kiemo, 'Duru'],
    ['a stand-in from outside the table', mixed, 1, dazid, 'Duru'],
    ['twins with a stand-in', twins, 1, ravoz, 'Ravoz links'],
  ])('%s', (_, seating, position, standIn, expected) => {
    expect(seatLabel(seating, position, { standIn })).toBe(expected);
  });
});

describe('handLine', () => {
  // Positions: Duru on the left (1), Kiemo on the right (2).
  const challenge = new Challenge(7, 6, Opponent.duru, Opponent.kiemo);
  test.each<[string, number, Spec, Opponent | undefined, string]>([
    // Hand 0: seat s is at position s.
    [
      'a character wins',
      0,
      { type: 'spades', declarer: 1, points: 78 },
      undefined,
      `Duru gewinnt Pik, 78${NB}Augen`,
    ],
    [
      'a character loses',
      0,
      { type: 'hearts', hand: true, declarer: 2, won: false, points: 52 },
      undefined,
      `Kiemo verliert Herz Hand, 52${NB}Augen`,
    ],
    // Hand 1: seat 2 is at position (1 + 2) mod 3 = 0, the human.
    [
      'the human loses',
      1,
      { type: 'grand', declarer: 2, won: false, points: 54 },
      undefined,
      `Grand verloren, 54${NB}Augen`,
    ],
    [
      'a null game has no points',
      2,
      { type: 'nullGame', hand: true, declarer: 1 },
      undefined,
      'Null Hand gewonnen',
    ],
    ['everybody passed', 3, { type: 'clubs', declarer: -1 }, undefined, 'Alle passen'],
    // Hand 4: seat 0 is at position 1.
    [
      'a stand-in naming the twin character',
      4,
      { type: 'clubs', declarer: 0, points: 61 },
      Opponent.duru,
      `Duru links gewinnt Kreuz, 61${NB}Augen`,
    ],
    [
      'the stand-in itself declares',
      4,
      { type: 'clubs', declarer: 2, points: 90, schneider: true },
      Opponent.duru,
      `Kreuz gewonnen, 90${NB}Augen`,
    ],
  ])('%s', (_, hand, declared, standIn, expected) => {
    expect(handLine(challenge, hand, game(declared), standIn)).toBe(expected);
  });
});

describe('signed', () => {
  // Negative numbers carry the minus sign U+2212 instead of the keyboard hyphen, zero has no sign,
  // and thousands are not grouped.
  test.each<[number, string]>([
    [40, '+40'],
    [1, '+1'],
    [0, '0'],
    [-1, '\u22121'],
    [-40, '\u221240'],
    [-1234, '\u22121234'],
  ])('%i', (n, expected) => {
    expect(signed(n)).toBe(expected);
  });
});

describe('texts of real hands', () => {
  /** Plays hand h of `challenge` with random legal actions, announcing now and then. */
  function playOut(challenge: Challenge, h: number, random: SkatRandom): SkatState {
    const state = challenge.deal(h);
    // Phase 5 is the finished hand, the only way out of this loop; passing by everybody also ends
    // there.
    while (state.phase !== 5) {
      if (state.phase === 3 && random.nextInt(3) === 0) {
        const type = SkatType.values[random.nextInt(6)]!;
        // The announcements build on each other: 0 announces nothing, 1 Schneider, 2 also Schwarz,
        // 3 also ouvert.
        const roll = random.nextInt(4);
        state.declare(type, { schneider: roll >= 1, schwarz: roll >= 2, ouvert: roll === 3 });
        continue;
      }
      // Indexing relies on at least one action being legal in every phase before the end.
      const actions = actionsOf(state.legalMask);
      state.play(actions[random.nextInt(actions.length)]!);
    }
    return state;
  }

  test('the counted value matches the settlement of every game that was not overbid', () => {
    // The fixed seed makes every run play the same 400 hands. Deals and play draw from this one
    // generator, so an extra draw anywhere changes all hands after it.
    const random = new SkatRandom(20261220n);
    let counted = 0;
    for (let i = 0; i < 400; i++) {
      const challenge = new Challenge(
        random.nextInt(2 ** 32),
        6,
        Opponent.values[random.nextInt(4)]!,
        Opponent.values[random.nextInt(4)]!,
      );
      const h = random.nextInt(6);
      const state = playOut(challenge, h, random);
      const r = state.result;
      const line = handLine(challenge, h, state);
      // Handled first because a passed hand has no game to count, and the checks below read the
      // declared type.
      if (r.declarer === -1) {
        expect(line).toBe('Alle passen');
        continue;
      }
      expect(line.length).toBeGreaterThan(0);
      // Catches a missing part that left a gap or was printed as a word.
      expect(line).not.toMatch(/ {2}|undefined|NaN/);
      const text = valueText(state);
      if (state.type === SkatType.nullGame) {
        expect(text).toBe(`${gameName(state)} = ${r.value}`);
        continue;
      }
      // Anchored only at the end, so the matador and step words before the dot are not checked
      // here. From "2 × 11 = 22, überreizt: 44" it takes 2, 11, 22, the whole suffix, and 44.
      const match = new RegExp(`· (\\d+)${NB}×${NB}(\\d+)${NB}=${NB}(\\d+)(, überreizt: (\\d+))?$`).exec(
        text,
      );
      expect(match, text).not.toBeNull();
      const [, m, base, product, overbid, charged] = match!;
      expect(Number(base)).toBe(state.type!.baseValue);
      expect(Number(product)).toBe(Number(m) * Number(base));
      // When overbid, the product and the charge may differ, as with 22 and 44 above, so only the
      // charge is compared with the settlement.
      if (r.overbid) {
        expect(overbid, text).toBeDefined();
        expect(Number(charged)).toBe(r.value);
      } else {
        expect(overbid, text).toBeUndefined();
        // Compared for lost hands as well as won ones, since the outcome is not consulted.
        expect(Number(product), text).toBe(r.value);
        counted++;
      }
    }
    // Keeps the test from passing on passes, null games and overbids alone, where the product is
    // never compared with the settlement.
    expect(counted).toBeGreaterThan(50);
  });
});

describe('dateText', () => {
  // Months count from 0 in the constructor, so 2 is March. The times just before and after
  // midnight would show a wrong day if the text were built from UTC in a zone away from it.
  test.each([
    [new Date(2026, 2, 7), '7.3.2026'],
    [new Date(2026, 11, 31, 23, 59), '31.12.2026'],
    [new Date(2027, 0, 5, 0, 1), '5.1.2027'],
  ])('%s → %s', (date, text) => {
    expect(dateText(date)).toBe(text);
  });
});

describe('gamesText', () => {
  test.each([
    [1, '1 Spiel'],
    [2, '2 Spiele'],
    [0, '0 Spiele'],
  ])('%i → %s', (n, text) => expect(gamesText(n)).toBe(text));
});

describe('what the table says', () => {
  // Has no result, because the sentence about the game being played needs only the declaration.
  const clubsHand = {
    type: SkatType.clubs,
    hand: true,
    schneiderAnnounced: false,
    schwarzAnnounced: false,
    ouvert: false,
  };
  // A null name means the human, who is addressed as "Du". The sentences are built while the tests
  // are being collected, so an exception in one of them stops the whole file and not just its row.
  test.each([
    [playsGameLine(null, clubsHand), 'Du spielst Kreuz Hand'],
    [playsGameLine('Duru', clubsHand), 'Duru spielt Kreuz Hand'],
    [playsCardLine(null, 'Herz Ass'), 'Du spielst Herz Ass.'],
    [playsCardLine('Duru', 'Kreuz Bube'), 'Duru spielt Kreuz Bube.'],
    [trickLine(null), 'Dein Stich.'],
    [trickLine('Ravoz'), 'Stich für Ravoz.'],
    [saysLine('Kiemo', '18'), 'Kiemo sagt 18.'],
    [noHintText('Kiemos Netz fehlt'), 'Kein Tipp möglich: Kiemos Netz fehlt'],
  ])('%s', (said, expected) => {
    expect(said).toBe(expected);
  });
});

describe('hintText', () => {
  // The hint names the game as the declaration button does ("Grand Hand spielen"), so that the
  // button to press can be found by its words.
  const game = (
    type: SkatType,
    more: { hand?: boolean; ouvert?: boolean; schneider?: boolean; schwarz?: boolean } = {},
  ) => ({
    type,
    hand: more.hand ?? false,
    ouvert: more.ouvert ?? false,
    schneider: more.schneider ?? false,
    schwarz: more.schwarz ?? false,
  });
  // An announcement is spelled out here as "Schneider angesagt", where the plain game name says
  // only "Schneider". A push names its cards in the order given and keeps its game in a nested
  // object, whereas a declaration holds the same fields directly.
  test.each([
    [{ kind: 'declare', ...game(SkatType.grand, { hand: true }) }, 'Tipp von Kiemo: Grand Hand spielen'],
    [{ kind: 'declare', ...game(SkatType.hearts) }, 'Tipp von Kiemo: Herz spielen'],
    [
      { kind: 'declare', ...game(SkatType.nullGame, { hand: true, ouvert: true }) },
      'Tipp von Kiemo: Null Hand ouvert spielen',
    ],
    [
      { kind: 'declare', ...game(SkatType.clubs, { hand: true, schneider: true }) },
      'Tipp von Kiemo: Kreuz Hand Schneider angesagt spielen',
    ],
    [
      { kind: 'push', cards: [CardKit.cardOf('Ka7'), CardKit.cardOf('KaA')], game: game(SkatType.spades) },
      'Tipp von Kiemo: Karo 7 und Karo Ass drücken, Pik spielen',
    ],
    [{ kind: 'bid', yes: true, at: 20 }, 'Tipp von Kiemo: Ja sagen (20)'],
    [{ kind: 'skat', take: false }, 'Tipp von Kiemo: Hand spielen'],
  ] as const)('%j', (hint, text) => expect(hintText(hint as Parameters<typeof hintText>[0])).toBe(text));
});
