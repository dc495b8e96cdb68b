// What the opponent profiles say: the four characters' texts, their style ratings, the labelled
// spots of the x-ray stage, and the few texts that are spelled from measurements — the network
// facts from the shipped net files, the strength lines from a recorded arena run, the training
// figures from the record of how the networks were made (profile_facts.json, written by
// tools/profile_facts.ts). Where a figure has not been measured yet, the text says so instead of
// quoting one.

import { Opponent, SkatKinds } from '../../../skat_engine/src/index';
import measured from './profile_facts.json';

/**
 * In how many of ten cases Kiemo's search expects a seat to play the card its rules of thumb
 * advise (1 − `inferFromPlay` of `KIEMO_SEARCH`, which the main bundle does not load).
 */
export const _PLAY_HITS = 7;

// ---------------------------------------------------------------------------------------------
// Types

export interface ScanSpot {
  /** Position on the stage as fractions of its width and height. */
  readonly x: number;
  readonly y: number;
  readonly title: string;
  readonly text: string;
  /** The label sits in the left part of the stage, right-aligned; otherwise in the right part. */
  readonly onLeft: boolean;
}

/**
 * Used for both the phases and the facts of a profile. A test finds a fact by its title, so
 * renaming one can break a lookup.
 */
export interface TitledText {
  readonly title: string;
  readonly text: string;
}

/**
 * Holds finished German sentences, with the figures already worked in. profileOf hands out the
 * same object on each call, so the fields are readonly to keep one caller from changing what
 * another shows.
 */
export interface Profile {
  readonly tagline: string;
  /**
   * Fixed text for Dazid, who is the yardstick; for the other three it comes from strengthText and
   * may say that nothing has been measured yet.
   */
  readonly strength: string;
  readonly greeting: string;
  /** "Regeltreue", "Vorausrechnen", "Bauchgefühl", "Endspiel", each 0..1. */
  readonly style: readonly [number, number, number, number];
  /**
   * The four profiles use the same four phases in the same order: bidding, discarding and
   * announcing, card play, endgame and null.
   */
  readonly phases: readonly TitledText[];
  /**
   * The length varies: Kiemo has three entries when ambitionText yields a tip and two when it
   * returns null.
   */
  readonly weaknesses: readonly string[];
  readonly facts: readonly TitledText[];
  /**
   * Position matters as well as content: Kiemo's entry 0 has to be the prism and entry 1 the
   * networks, because they are selected by index.
   */
  readonly spots: readonly ScanSpot[];
}

/** The shape and size of one shipped network file. */
export interface NetFacts {
  /** File base name. */
  readonly name: string;
  /** Networks in the file. */
  readonly count: number;
  /**
   * Input width of each network in the file, not the sum over all of them.
   */
  readonly inputs: number;
  /** Weights and biases of all networks together. */
  readonly weights: number;
  /** File size in bytes. */
  readonly bytes: number;
  /** Hidden layer widths. */
  readonly layers: readonly number[];
}

/**
 * Same order as the four numbers in Profile.style. Dazid's [1, 0.15, 0, 0.2] therefore reads as
 * very strong on rules, hardly any looking ahead or gut feeling, and some endgame.
 */
export const STYLE_LABELS = ['Regeltreue', 'Vorausrechnen', 'Bauchgefühl', 'Endspiel'] as const;

/** The characters' colours, as CSS colours, in enumeration order. */
export const PROFILE_COLORS = ['#FF9F38', '#FF6F61', '#1FB5A2', '#6C9FD0'] as const;

// ---------------------------------------------------------------------------------------------
// Network facts (a test reads the two files and checks every number here)

export const RAVOZ_NET: NetFacts = {
  name: 'ravoz',
  count: 1,
  inputs: 708,
  weights: 1423361,
  bytes: 2858732,
  layers: [1024, 512, 256, 128, 64],
};

/**
 * The weights cover ten networks of equal shape: one has 1,276,929 including its biases, starting
 * with 565 · 1024 + 1024 = 579,584 in the first layer.
 */
export const KIEMO_NET: NetFacts = {
  name: 'kiemo',
  count: 10,
  inputs: 565,
  weights: 12769290,
  bytes: 25658248,
  layers: [1024, 512, 256, 128, 64],
};

/** Hidden units of all networks of the file. */
export function neurons(facts: NetFacts): number {
  // Only the hidden widths are summed, so inputs and the output unit do not count: 1024 + 512 +
  // 256 + 128 + 64 = 1984, and ten such networks have 19,840.
  return facts.count * facts.layers.reduce((a, b) => a + b, 0);
}

/** "708 Eingaben → 1024 → … → 64 → 1". */
export function shape(facts: NetFacts): string {
  // The single output is appended here because NetFacts.layers holds hidden layers only. The
  // result describes one network, even for a file with ten.
  return facts.inputs + ' Eingaben → ' + facts.layers.join(' → ') + ' → 1';
}

// ---------------------------------------------------------------------------------------------
// Number words

/** Decimal digits with "." between groups of three: 12769290 → "12.769.290". */
export function thousands(n: number): string {
  // The sign is taken off first, so that the grouping below counts digits alone; a fraction is cut
  // off, not rounded.
  const digits = Math.trunc(Math.abs(n)).toString();
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    // A dot goes in wherever the number of digits still to come is a multiple of three. For
    // 12769290 that happens at i = 2 and i = 5, giving 12.769.290. The check i > 0 keeps 999 from
    // starting with a dot.
    if (i > 0 && (digits.length - i) % 3 === 0) out += '.';
    out += digits[i];
  }
  // Uses the typographic minus, the same character strengthText puts before a loss.
  return (n < 0 ? '−' : '') + out;
}

/** A number with `places` decimals and a decimal comma, rounded half away from zero. */
export function decimal(x: number, places: number): string {
  const f = 10 ** places;
  // Math.round takes negative ties upwards, so the absolute value is rounded and the sign put
  // back. The small addend rescues ties that binary fractions leave just short: 1.005 · 100 comes
  // out slightly below 100.5 and would otherwise give 1,00 instead of 1,01.
  const r = Math.sign(x) * Math.round(Math.abs(x) * f + 1e-9);
  // toFixed fills up missing places, so one million bytes reads 1,00 MB. It writes a plain hyphen
  // for negative numbers; texts with a typographic minus pass the absolute value and add the sign
  // themselves.
  return (r / f).toFixed(places).replace('.', ',');
}

/** Bytes as megabytes: two decimals below 10, else one ("2,86 MB", "25,7 MB"). */
export function megabytes(bytes: number): string {
  // Decimal megabytes of 1,000,000 bytes, so 2,858,732 bytes become 2.858732 and then "2,86 MB".
  const mb = bytes / 1_000_000;
  return decimal(mb, mb < 10 ? 2 : 1) + ' MB';
}

/** The fact text of a net file: its shape, its size in neurons and weights, and the file. */
export function _netText(facts: NetFacts): string {
  // Chooses between two sentence patterns. With several networks the shape belongs to each one
  // ("Jedes") while neurons and weights are totals ("Zusammen"). The pattern for one network has
  // "Fünf" written out, so it fits only a net with five hidden layers.
  const several = facts.count > 1;
  // The trailing "n" is grammar: "mit … Gewichten" needs the dative, "Zusammen … Gewichte" does
  // not.
  return (
    (several ? 'Jedes: ' : '') +
    shape(facts) +
    '. ' +
    (several ? 'Zusammen ' : 'Fünf verdeckte Schichten mit ') +
    thousands(neurons(facts)) +
    ' Neuronen und ' +
    thousands(facts.weights) +
    ' Gewichte' +
    (several ? '' : 'n') +
    '. Datei ' +
    facts.name +
    '.skn, ' +
    megabytes(facts.bytes) +
    '.'
  );
}

/** The word a screen reader says for a style value. */
export function styleWord(value: number): string {
  // Tested from the highest bound down, each bound inclusive. In another order 0.8 would already
  // stop at the test for 0.5 and read "ausgeprägt".
  if (value >= 0.8) return 'sehr ausgeprägt';
  if (value >= 0.5) return 'ausgeprägt';
  if (value >= 0.2) return 'etwas';
  return 'kaum';
}

// ---------------------------------------------------------------------------------------------
// The live badge of the stage

/** The index of Kiemo's network that is lit at clock t (seconds): a new one every 4/3 s. */
export function kiemoPod(t: number): number {
  // Multiplying by 0.75 counts the 4/3 s steps: t = 4 gives 3, t = 13.34 gives 10 and wraps to 0.
  // Adding 10 before the second remainder keeps the index in 0..9 for a negative clock too: t = −1
  // gives −1, then 9.
  return ((Math.floor(0.75 * t) % 10) + 10) % 10;
}

/** The badge over the stage: what the character is thinking with, right now. */
export function liveText(character: Opponent, prism: boolean, t: number): string {
  // Relies on the enumeration order Dazid, Duru, Ravoz, Kiemo, which buildProfiles follows as
  // well. The clock and the prism flag matter for Kiemo alone.
  switch (character.index) {
    case 0:
      return 'Regel-Uhrwerk · Wenn-dann-Logik';
    case 1:
      return 'PIMC · 10 Welten';
    case 2:
      return '5 Schichten · ' + thousands(neurons(RAVOZ_NET)) + ' Neuronen';
    default: {
      // The prism wins over the cycle; its numbers repeat those in Kiemo's texts, 40 worlds at
      // first and up to 200 later, and have to change with them.
      if (prism) return 'Rechen-Prisma · 40–200 Welten';
      const k = kiemoPod(t);
      // The index counts from 0, the badge from 1. The label is right only while SkatKinds.names
      // lists the kinds in the order of the networks, from "Reizen" at 0 to "Null gegen" at 9.
      return 'Spezial-Netz ' + (k + 1) + '/10: ' + SkatKinds.names[k];
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Measured figures

interface MeasuredRow {
  /**
   * Points per game relative to the run's baseline; negative means weaker than the baseline.
   */
  diff: number;
  /**
   * Half the width of the confidence interval around diff, printed after the ±.
   */
  half: number;
  /**
   * Share of the games the character played as declarer, as a fraction: 0.36 is printed as 36 %.
   */
  declaredShare: number;
  /**
   * Fraction of the character's own games that were won. Where it is null, the texts leave out
   * what they would say about winning.
   */
  declarerWinRate: number | null;
}

/**
 * One arena run as stored in the JSON file. Its numbers are tested against the output named in
 * file, so they must be changed together with that output.
 */
interface MeasuredRun {
  /**
   * The exact command line of the run; a test looks for it word for word in the arena README.
   */
  command: string;
  /**
   * Path of the recorded output, relative to the repository root.
   */
  file: string;
  hands: number;
  /**
   * Name of the character whose play the diff values are measured against. The sentences have
   * their baseline written out, so strength needs dazid here and versus needs duru.
   */
  baseline: string;
  /**
   * Keyed by the character's lower-case name. The type promises a row for any key, but a character
   * may be missing from a run, so the text functions test for the row first.
   */
  rows: Record<string, MeasuredRow>;
}

/**
 * How one character's networks were trained, as far as it was written down.
 */
interface TrainingRecord {
  hands: number;
  /**
   * Names of those who played the training games. Repeated names are allowed; trainingText reduces
   * them to distinct ones.
   */
  players: string[];
  /**
   * Training time in hours; when absent, the text says nothing about time.
   */
  hours?: number;
}

export interface ProfileFacts {
  /** SHA-256 of the net files the arena runs played with. */
  nets?: { ravoz: string; kiemo: string } | null;
  /**
   * Null until the run exists; strengthText then prints its "not yet" line for each character.
   */
  strength: MeasuredRun | null;
  /**
   * The run that has rows for both Kiemo and Duru; it feeds versusText and ambitionText.
   */
  versus: MeasuredRun | null;
  training: { ravoz: TrainingRecord | null; kiemo: TrainingRecord | null };
}

/**
 * Worded without a subject so that it fits both uses: after the colon in strengthText and at the
 * end of the sentence in versusText.
 */
const NOT_YET = 'wird noch gemessen';

function displayName(name: string): string {
  // A name that belongs to no character is printed as it stands instead of failing.
  return Opponent.values.find((o) => o.name === name)?.displayName ?? name;
}

/**
 * Rounds to whole percent, so 0.887 and 0.893 both read 89 %. ambitionText has to allow for that
 * when it compares two rates.
 */
function percent(share: number): string {
  return Math.round(share * 100) + ' %';
}

/** "+9,7 ± 1,4 Punkte je Spiel mehr als Dazid", from the arena row of `name`. */
export function strengthText(facts: ProfileFacts, name: string): string {
  const row = facts.strength?.rows[name];
  // Covers both a missing run and a run without this character.
  if (!row) return 'Stärke gegenüber Dazid: ' + NOT_YET + '.';
  // Printed without its sign, because the sign and the word "mehr" or "weniger" are chosen below
  // from the raw value. So −0.05 becomes "−0,1 … weniger", and a difference of exactly 0 counts as
  // "+0,0 … mehr".
  const diff = decimal(Math.abs(row.diff), 1);
  const half = decimal(row.half, 1);
  // A character that the arena found weaker than Dazid is not dressed up as stronger.
  if (row.diff < 0) return '−' + diff + ' ± ' + half + ' Punkte je Spiel weniger als Dazid';
  return '+' + diff + ' ± ' + half + ' Punkte je Spiel mehr als Dazid';
}

/** A number of games as words: "300.000 Partien", "10,6 Mio. Partien". */
export function gamesText(hands: number): string {
  // From a million on, one decimal is enough: 12,400,000 becomes "12,4 Mio. Partien". Below that
  // the number is written out, as in "300.000 Partien".
  if (hands >= 1_000_000) return decimal(hands / 1_000_000, 1) + ' Mio. Partien';
  return thousands(hands) + ' Partien';
}

/**
 * How long a person would sit at the table for `hands` games, at three minutes a game (a brisk
 * hand of Skat with dealing and counting), without a break.
 */
export function humanTime(hands: number): string {
  // Minutes played divided by the minutes of a year, 525,960. For 12,400,000 games that is
  // 37,200,000 / 525,960 = 70.7, told as "rund 71 Jahre".
  const years = (hands * 3) / (60 * 24 * 365.25);
  if (years >= 200) return 'viele hundert Jahre';
  if (years >= 2) return 'rund ' + Math.round(years) + ' Jahre';
  if (years >= 1) return 'mehr als ein Jahr';
  // At least one month, because a small number of games would round to zero: 1,000 games are 0.07
  // months.
  const months = Math.max(1, Math.round(years * 12));
  // The singular needs its own wording; the phrase is the object of "bräuchte dafür" in Kiemo's
  // greeting, hence "einen".
  return months === 1 ? 'rund einen Monat' : 'rund ' + months + ' Monate';
}

function selfPlay(record: TrainingRecord, name: string): boolean {
  // The length check matters because every() is true for an empty list, and a record without
  // players would then pass as self-play.
  return record.players.length > 0 && record.players.every((p) => p === name);
}

function hoursText(hours: number): string {
  // Below one hour the time is told in minutes, 0.8 becoming "48 Minuten"; otherwise in hours with
  // one decimal, 1.25 becoming "1,3 Stunden".
  return hours < 1 ? Math.max(1, Math.round(hours * 60)) + ' Minuten' : decimal(hours, 1) + ' Stunden';
}

/** The fact "Training" of a networked character. */
export function trainingText(record: TrainingRecord | null, name: string): string {
  if (!record) return 'Die Zahlen zum Training werden noch aufgeschrieben.';
  // Duplicates are removed first, since the number of different players decides the wording: the
  // character itself, one other character playing against itself, or a mixed table.
  const players = [...new Set(record.players)];
  let games: string;
  if (players.length === 1 && players[0] === name) {
    games = 'Selbstspiel: gelernt aus ' + gamesText(record.hands) + ' gegen sich selbst';
  } else if (players.length === 1) {
    games =
      'Gelernt aus ' +
      gamesText(record.hands) +
      ', die ' +
      displayName(players[0]!) +
      ' gegen sich selbst gespielt hat';
  } else {
    games =
      'Gelernt aus ' + gamesText(record.hands) + ', gespielt von ' + germanList(players.map(displayName));
  }
  // Compared with undefined rather than tested for truth, so that a recorded 0 still counts as a
  // value.
  const time =
    record.hours !== undefined ? '; ' + hoursText(record.hours) + ' Training auf dem Prozessor' : '';
  return games + time + '.';
}

/** "A", "A und B", "A, B und C". */
function germanList(words: string[]): string {
  // Lists of one or no word have no last pair to join; an empty list yields an empty string.
  if (words.length < 2) return words.join('');
  return words.slice(0, -1).join(', ') + ' und ' + words[words.length - 1];
}

/** Kiemo's comparison with Duru on the same deals (the fact "Gegen Duru"). */
export function versusText(facts: ProfileFacts): string {
  const run = facts.versus;
  const k = run?.rows.kiemo;
  const d = run?.rows.duru;
  // Both rows are needed even though the first sentence prints Kiemo's alone, because the second
  // one quotes Duru's shares beside his.
  if (!run || !k || !d) return 'Der Vergleich mit Duru auf denselben Blättern ' + NOT_YET + '.';
  // A tie counts as ahead. The difference is printed without its sign, so "vor" or "hinter" has to
  // carry the direction.
  const ahead = k.diff >= 0;
  let text =
    thousands(run.hands) +
    ' Partien in der Arena auf denselben Blättern wie Duru, jeweils gegen zwei Dazids: im Schnitt ' +
    decimal(Math.abs(k.diff), 1) +
    ' ± ' +
    decimal(k.half, 1) +
    ' Punkte je Spiel ' +
    (ahead ? 'vor' : 'hinter') +
    ' Duru.';
  // Without both win rates the sentence would have gaps, so it is left out whole and the point
  // difference stands alone.
  if (k.declarerWinRate !== null && d.declarerWinRate !== null) {
    text +=
      ' Spielt in ' +
      percent(k.declaredShare) +
      ' der Spiele selbst (Duru ' +
      percent(d.declaredShare) +
      ') und gewinnt davon ' +
      percent(k.declarerWinRate) +
      ' (Duru ' +
      percent(d.declarerWinRate) +
      ').';
  }
  return text;
}

/**
 * Kiemo's first weakness, as far as the comparison with Duru bears it out; none before that
 * comparison has been measured.
 */
export function ambitionText(facts: ProfileFacts): string | null {
  const k = facts.versus?.rows.kiemo;
  const d = facts.versus?.rows.duru;
  // This branch needs Kiemo to declare more often than Duru, and both paths inside it return. The
  // second condition below is therefore reached only when he does not declare more often, or when
  // a row or rate is missing.
  if (
    k &&
    d &&
    k.declarerWinRate !== null &&
    d.declarerWinRate !== null &&
    k.declaredShare > d.declaredShare
  ) {
    // Compared as printed: "seltener (89 % gegenüber 89 %)" would contradict itself.
    if (Math.round(k.declarerWinRate * 100) < Math.round(d.declarerWinRate * 100)) {
      return (
        'Nutze meinen Ehrgeiz: In der Arena spiele ich öfter selbst als Duru (' +
        percent(k.declaredShare) +
        ' gegenüber ' +
        percent(d.declaredShare) +
        ' der Spiele) und gewinne davon seltener (' +
        percent(k.declarerWinRate) +
        ' gegenüber ' +
        percent(d.declarerWinRate) +
        '). Wer gut dagegenhält, holt dort die großen Punkte.'
      );
    }
    // Kiemo declares more often, but does not win visibly less often. The tip then keeps the
    // declaring shares and makes no claim about winning: 0.887 against 0.893 ends here, as both
    // read 89 %.
    return (
      'Nutze meinen Ehrgeiz: In der Arena spiele ich öfter selbst als Duru (' +
      percent(k.declaredShare) +
      ' gegenüber ' +
      percent(d.declaredShare) +
      ' der Spiele). Jedes Spiel, das du mir mit deinem Partner abnimmst, kostet mich doppelt.'
    );
  }
  if (
    k &&
    d &&
    k.declarerWinRate !== null &&
    d.declarerWinRate !== null &&
    k.declarerWinRate < d.declarerWinRate
  ) {
    return (
      'Halte gegen meine Spiele: In der Arena gewinne ich weniger meiner eigenen Spiele als Duru (' +
      percent(k.declarerWinRate) +
      ' gegenüber ' +
      percent(d.declarerWinRate) +
      '). Wer gut dagegenhält, holt dort die großen Punkte.'
    );
  }
  // No row, no win rate, or nothing in the comparison that would help an opponent; buildProfiles
  // then leaves the tip out of the list.
  return null;
}

function ravozTagline(record: TrainingRecord | null): string {
  // "Millionen" is a plural, so it takes at least two million games. A record of 300,000 games, or
  // none at all, gives the vaguer "vielen Partien".
  return record && record.hands >= 2_000_000
    ? 'Bauchgefühl aus Millionen Partien'
    : 'Bauchgefühl aus vielen Partien';
}

function ravozGreeting(record: TrainingRecord | null): string {
  // The sentence used while no training record exists; it names no number of games.
  let learned = 'Alles andere habe ich mir beim Spielen angeeignet.';
  if (record) {
    const games = record.hands >= 2_000_000 ? 'Millionen Partien' : gamesText(record.hands);
    // The preposition changes with the source: Ravoz learned "in" games he played against himself,
    // but "aus" games that others played.
    learned = selfPlay(record, 'ravoz')
      ? 'Alles andere habe ich mir in ' + games + ' gegen mich selbst angeeignet.'
      : 'Alles andere habe ich mir aus ' + games + ' angeeignet.';
  }
  return (
    'Hey, ich bin Ravoz – unterschätz mich nicht wegen der runden Form! Faustregeln hat mir nie jemand ' +
    'beigebracht, nur welche Karten erlaubt sind. ' +
    learned +
    ' Ich schaue auf den Tisch, und mein Bauch sagt mir, welcher Zug der beste ist.'
  );
}

function kiemoGreeting(record: TrainingRecord | null): string {
  // Stays empty without a record, so the greeting closes up around it and contains no digit.
  let games = '';
  if (record) {
    // The speech bubble writes "Millionen" in full where gamesText abbreviates. Below a million
    // there is no " Mio. " in the text and the replacement changes nothing.
    const played = selfPlay(record, 'kiemo')
      ? 'Ich habe ' + gamesText(record.hands).replace(' Mio. ', ' Millionen ') + ' gegen mich selbst gespielt'
      : 'Ich habe aus ' + gamesText(record.hands).replace(' Mio. ', ' Millionen ') + ' gelernt';
    games = played + ' – ein Mensch bräuchte dafür ' + humanTime(record.hands) + ' ohne Pause. ';
  }
  return (
    'Na, bereit für tiefes Wasser? Ich bin Kiemo! ' +
    games +
    'Für jede Spielphase habe ich ein eigenes Netz. Und von der ersten Karte an rechne ich mit meinem ' +
    'Prisma mögliche Verteilungen bis zum letzten Stich durch.'
  );
}

/** "1,4 Millionen" for Ravoz's weights. */
function millions(n: number): string {
  return decimal(n / 1_000_000, 1) + ' Millionen';
}

// ---------------------------------------------------------------------------------------------
// The four profiles

const spot = (x: number, y: number, title: string, text: string, onLeft: boolean): ScanSpot => ({
  x,
  y,
  title,
  text,
  onLeft,
});
const fact = (title: string, text: string): TitledText => ({ title, text });

/** The profiles spelled from `facts` (the shipped figures unless a test passes others). */
export function buildProfiles(facts: ProfileFacts): readonly Profile[] {
  // Takes nothing from the facts, since the others are measured against him. The thresholds 6,3
  // and 5,6 stand both in his facts and in his first spot, and the 66 card pairs in a phase and a
  // spot, so a change has to reach both places. The 66 are the ways to lay away two of twelve
  // cards: 12 · 11 / 2.
  const dazid: Profile = {
    tagline: 'Regeltreu, gemütlich und grundehrlich',
    strength: 'Der Maßstab: Die anderen drei werden an mir gemessen.',
    greeting:
      'Hi, ich bin Dazid! Ich spiele Skat ganz klassisch nach einem ordentlichen Satz Faustregeln. Zwei Buben, ' +
      'genug Trümpfe, ein Ass daneben? Dann reize ich mit! Bei mir weißt du immer, woran du bist – perfekt zum ' +
      'Aufwärmen.',
    style: [1, 0.15, 0, 0.2],
    phases: [
      fact(
        'Reizen',
        'Ich zähle Buben, Trümpfe, Asse und Fehlfarben zu einer Handstärke zusammen. Reicht sie, reize ich bis ' +
          'zum Wert meines besten Spiels.',
      ),
      fact(
        'Drücken und Ansagen',
        'Ich probiere alle 66 Kartenpaare für den Skat und behalte die zehn Karten mit der besten Punktzahl.',
      ),
      fact(
        'Kartenspiel',
        'Allein ziehe ich Trumpf und sichere meine Asse. Als Gegenspieler spiele ich kurzen Weg, lange Farbe und ' +
          'schmiere meinem Partner Augen zu.',
      ),
      fact(
        'Endspiel und Null',
        'Ich rechne nicht voraus, sondern bleibe bis zur letzten Karte bei meinen Regeln.',
      ),
    ],
    weaknesses: [
      'Ich bin berechenbar: Wer meine Regeln durchschaut, kontert mich bei knappen Spielen aus.',
      'Schneider, Schwarz oder ouvert sage ich nie an, so gut mein Blatt auch ist.',
      'Im Endspiel rechne ich nicht voraus – ein geschicktes Übergeben bringt mich schnell aus dem Takt.',
    ],
    facts: [
      fact('Bauart', 'Feste Faustregeln – kein Netz, keine Suche.'),
      fact(
        'Schwellen',
        'Farbspiel ab Handstärke 6,3, Grand ab 5,6, Hand nur mit 2,2 Vorsprung. Ein Kreuz-Bube zählt 1,6, ein ' +
          'Karo-Bube 1,1.',
      ),
      fact('Rechenzeit', 'Weit unter einer Millisekunde je Zug.'),
      fact('Ehrlich', 'Dazid kennt nur die eigenen Karten und was auf dem Tisch liegt – genau wie du.'),
    ],
    spots: [
      spot(
        0.43,
        0.43,
        'Handstärke',
        'Jede Karte hat einen festen Wert, der Kreuz-Bube etwa 1,6. Ab 6,3 Punkten reize ich ein Farbspiel, ab 5,6 ' +
          'einen Grand.',
        true,
      ),
      spot(
        0.63,
        0.39,
        'Wenn-dann-Liste',
        'Trumpf ziehen, Asse mitnehmen, dem Partner schmieren – ich gehe meine Regeln der Reihe nach durch.',
        false,
      ),
      spot(
        0.61,
        0.65,
        'Drück-Zählwerk',
        'Beim Drücken probiere ich alle 66 Kartenpaare und behalte die zehn Karten mit der besten Punktzahl.',
        false,
      ),
    ],
  };

  // Only the strength line depends on the facts. The ten worlds are written out in tagline,
  // greeting, phases, facts and spots, and again in the badge of liveText, so these have to move
  // together.
  const duru: Profile = {
    tagline: 'Taktische Tüftlerin mit zehn Gedankenwelten',
    strength: strengthText(facts, 'duru'),
    greeting:
      'Ahoi, ich bin Duru! Beim Reizen halte ich mich an Faustregeln wie Dazid. Aber sobald die Karten auf dem ' +
      'Tisch liegen, stelle ich mir zehn Möglichkeiten vor, wie eure verdeckten Karten verteilt sein könnten – ' +
      'und spiele jede im Kopf durch.',
    style: [0.55, 0.65, 0.1, 0.7],
    phases: [
      fact('Reizen', 'Nach Faustregeln wie Dazid – bodenständig, ich überreize selten.'),
      fact(
        'Drücken und Ansagen',
        'Ich spiele die besten Möglichkeiten in zehn ausgedachten Verteilungen durch und nehme, was am meisten ' +
          'Punkte bringt.',
      ),
      fact(
        'Kartenspiel',
        'In den ersten fünf Stichen rechne ich in jeder Gedankenwelt den laufenden Stich genau durch, den Rest ' +
          'schätze ich mit Faustregeln.',
      ),
      fact(
        'Endspiel und Null',
        'Ab dem sechsten Stich löse ich jede Welt bis zur letzten Karte, beim Nullspiel schon ab der ersten.',
      ),
    ],
    weaknesses: [
      'Beim Reizen folge ich Faustregeln – ungewöhnliche Blätter unterschätze ich manchmal.',
      'Zehn Welten sind flink, aber manchmal fehlt genau die Verteilung, die wirklich am Tisch liegt.',
      'In den ersten fünf Stichen bin ich noch schematisch, danach werde ich bissig.',
    ],
    facts: [
      fact(
        'Bauart',
        'PIMC (Perfect Information Monte Carlo): Für jede Karte zieht Duru zehn Verteilungen der unbekannten ' +
          'Karten, die zu allem passen, was sie gesehen hat, und rechnet jede mit offenen Karten.',
      ),
      fact(
        'Endspiel',
        'Ab Stich 6 löst sie jede Welt exakt, Nullspiele von der ersten Karte an. Beim Null zählt ein früher ' +
          'Sieg mehr als ein später.',
      ),
      fact('Drücken', 'Drücken und Ansage wählt sie durch Durchspielen in zehn Welten.'),
      fact(
        'Extras',
        'Sagt Schneider, Schwarz und ouvert an, wenn das sicher hält. Zwischen Ass und Zehn (König und Dame) ' +
          'entscheidet eine eigene Regel.',
      ),
      fact('Ehrlich', 'Duru sieht deine Karten nie: Ihre Welten passen nur zu dem, was sie wissen darf.'),
    ],
    spots: [
      spot(
        0.34,
        0.53,
        '10 Welten',
        'Ich sehe eure Karten nicht. Also denke ich mir zehn Verteilungen aus, die zu allen bisherigen Stichen ' +
          'passen.',
        true,
      ),
      spot(
        0.48,
        0.53,
        'Rechen-Kompass',
        'In jeder Welt rechne ich den laufenden Stich durch, ab dem sechsten Stich das ganze Spiel. Ich spiele ' +
          'die Karte, die über alle Welten am meisten bringt.',
        false,
      ),
    ],
  };

  // Tagline, greeting, strength and training follow the facts, and the layer figures come from
  // RAVOZ_NET. The 676 in the first spot is typed in: it is the 708 inputs less the 32 for the
  // bidding, which the "Reizverlauf" fact describes as switched off.
  const ravoz: Profile = {
    tagline: ravozTagline(facts.training.ravoz),
    strength: strengthText(facts, 'ravoz'),
    greeting: ravozGreeting(facts.training.ravoz),
    style: [0.1, 0.05, 0.92, 0.5],
    phases: [
      fact(
        'Reizen',
        'Kein Punktezählen: Mein Netz erkennt auch Blätter, bei denen Dazid und Duru passen würden.',
      ),
      fact('Drücken und Ansagen', 'Ich bewerte jede Möglichkeit mit meinem Bauchgefühl und nehme die beste.'),
      fact('Kartenspiel', 'Schnell und oft überraschend: Ich erkenne Muster, die keine Faustregel kennt.'),
      fact(
        'Endspiel und Null',
        'Ich rechne nichts durch, auch nicht am Schluss – alles kommt aus meinem Netz.',
      ),
    ],
    weaknesses: [
      'Ich rechne nicht bis zum letzten Stich: In kniffligen Endspielen und beim Nullspiel kannst du mich am ' +
        'ehesten überlisten.',
      'Wie ihr euch beim Reizen hochschaukelt, beachte ich nicht – nur den Wert, bei dem es endet. Mit ' +
        'Reizbluffs beeindruckst du mich kaum.',
    ],
    facts: [
      fact('Bauart', 'Ein einziges neuronales Netz, das zu jeder Lage einen Wert schätzt.'),
      fact('Netz', _netText(RAVOZ_NET)),
      fact('Training', trainingText(facts.training.ravoz, 'ravoz')),
      fact(
        'Reizverlauf',
        'Die 32 Eingaben, die zeigen, wie hoch die Mitspieler gereizt haben, sind abgeschaltet: gleich stark, aber ' +
          'ruhiger und berechenbarer.',
      ),
      fact(
        'Extras',
        'Sagt Schneider, Schwarz und ouvert an, wenn das sicher hält, und hat die Regel für Ass und Zehn (König ' +
          'und Dame).',
      ),
      fact(
        'Ehrlich',
        'Ravoz’ Netz bekommt nur, was Ravoz am Tisch sehen darf: die eigenen Karten und alles, was gespielt wurde.',
      ),
    ],
    spots: [
      spot(
        0.34,
        0.37,
        '676 Eingänge',
        'Eigene Karten, gespielte Stiche, fehlende Farben, Spielstand: Das Netz sieht die Lage als 676 ' +
          'Ja-Nein-Signale.',
        true,
      ),
      spot(
        0.5,
        0.6,
        'Fünf Schichten',
        thousands(neurons(RAVOZ_NET)) +
          ' Neuronen in fünf Schichten (' +
          RAVOZ_NET.layers.join(' → ') +
          ') verdichten die Lage über ' +
          millions(RAVOZ_NET.weights) +
          ' gelernte Gewichte.',
        true,
      ),
      spot(
        0.69,
        0.48,
        'Wert-Kristall',
        'Am Ende steht eine Zahl: Wie viele Punkte erwarte ich nach diesem Zug? Ich spiele den Zug mit dem ' +
          'höchsten Wert.',
        false,
      ),
    ],
  };

  // Worked out beforehand because a null must add no entry to the weaknesses; spreading an empty
  // list leaves no gap there.
  const ambition = ambitionText(facts);
  // The profile with the most measured parts: strength, greeting, training, the comparison with
  // Duru and the first weakness all depend on the facts. The "Mitlesen" text takes its share from
  // _PLAY_HITS, and a test looks it up under that title.
  const kiemo: Profile = {
    tagline: 'Zehn Spezial-Netze und ein Rechen-Prisma',
    strength: strengthText(facts, 'kiemo'),
    greeting: kiemoGreeting(facts.training.kiemo),
    style: [0.05, 0.9, 0.95, 1],
    phases: [
      fact(
        'Reizen',
        'Mein Reiz-Netz ist mutig, vor allem, wenn ich einen Grand wittere. Die 18 halte ich gern.',
      ),
      fact(
        'Drücken und Ansagen',
        'Ich schätze für jede Möglichkeit, wie das Spiel ausgeht, und nehme die beste. Ist Schneider, Schwarz oder ' +
          'ouvert sicher, sage ich es an. Einen Null spiele ich vorher auf 24 Verteilungen mit offenen Karten ' +
          'durch – hält er dort nicht, sage ich lieber etwas anderes an.',
      ),
      fact(
        'Kartenspiel',
        'Von der ersten Karte an spiele ich 40 mögliche Verteilungen mit offenen Karten durch, so weit meine ' +
          'Rechenzeit reicht. Welche ich nehme, verrät mir euer Spiel: Eine Verteilung, in der eure Karten zu den ' +
          'gängigen Faustregeln passen, zählt mehr. Sehen Karten gleich gut aus oder reicht die Zeit nicht, ' +
          'entscheidet das Netz meiner Rolle, etwa „Grand allein“ oder „Farbspiel gegen“.',
      ),
      fact(
        'Endspiel und Null',
        'Ab dem fünften Stich, beim Nullspiel ab der ersten Karte, spiele ich bis zu 200 mögliche Verteilungen mit ' +
          'offenen Karten durch.',
      ),
    ],
    weaknesses: [
      ...(ambition === null ? [] : [ambition]),
      'Ich lese aus euren Karten, wer was hält, und nehme an, dass ihr nach den gängigen Faustregeln spielt: Wer ' +
        'davon abweicht, führt mich auf falsche Fährten. In den ersten Stichen reicht meine Rechenzeit zudem oft ' +
        'nicht für alle Verteilungen – dann rate ich mit dem Netz.',
      'Spiel gegen mich kein wackliges Nullspiel: Kann ich dich zum Stich zwingen, tue ich es sofort.',
    ],
    facts: [
      fact('Bauart', 'Zehn neuronale Netze und PIMC für jede Karte.'),
      fact(
        'Netze',
        'Je eines für Reizen, Skat oder Hand, Drücken, Ansagen sowie Farbspiel, Grand und Null, jeweils allein und ' +
          'gegen. ' +
          _netText(KIEMO_NET),
      ),
      fact(
        'Ansagen',
        'Welches Spiel Kiemo ansagt, entscheiden seine Kartenspiel-Netze: Sie schätzen, wie jedes mögliche Spiel ' +
          'ausgeht. Das Ansage-Netz bewertet die Lage davor und hilft so beim Drücken. Einen Null bewertet Kiemo nie ' +
          'besser, als er auf 24 Verteilungen mit offenen Karten abschneidet.',
      ),
      fact('Training', trainingText(facts.training.kiemo, 'kiemo')),
      fact(
        'Erste Stiche',
        'In den ersten vier Stichen teilen sich 40 Welten je Karte drei Millionen Rechenschritte; sind weniger ' +
          'als acht Welten gelöst, entscheidet das Netz. Das Netz gibt auch bei Gleichstand den Ausschlag.',
      ),
      fact(
        'Endspiel',
        'Ab dem fünften Stich bis zu 200 Welten je Karte, gerechnet als Schwellen-Fragen (31, 61, 90 Augen); Karten, die klar hinten ' +
          'liegen, scheiden früh aus. Beim Null zählt ein früher Sieg mehr als ein später.',
      ),
      fact(
        'Mitlesen',
        'Kiemo zieht viermal so viele Welten, wie er rechnet, und spielt in jeder die Stiche bis jetzt nach. Er ' +
          `nimmt an, dass jeder in ${_PLAY_HITS} von 10 Fällen die Karte spielt, die ihm die Faustregeln in dieser ` +
          'Welt raten: Welten, zu denen die gespielten Karten passen, werden wahrscheinlicher, und mit ihnen wird ' +
          'gerechnet.',
      ),
      fact('Gegen Duru', versusText(facts)),
      fact('Ehrlich', 'Kiemo sieht deine Karten nie: Seine Welten passen nur zu dem, was er wissen darf.'),
    ],
    spots: [
      spot(
        0.5,
        0.31,
        'Rechen-Prisma',
        'Von der ersten Karte an spiele ich mögliche Verteilungen mit offenen Karten bis zum letzten Stich durch: ' +
          'anfangs 40, ab dem fünften Stich und beim Nullspiel bis zu 200.',
        false,
      ),
      spot(
        0.36,
        0.6,
        '10 Spezial-Netze',
        'Für jede Spielphase ein eigenes Netz: Reizen, Skat oder Hand, Drücken, Ansagen sowie Farbspiel, Grand und ' +
          'Null, jeweils allein und gegen.',
        true,
      ),
    ],
  };

  // The order is the enumeration order; profileOf picks by character.index, so swapping two
  // entries would give characters each other's texts.
  return [dazid, duru, ravoz, kiemo];
}

/** The measured figures shipped with this build. */
export const PROFILE_FACTS = measured as ProfileFacts;

/**
 * Built once when the module loads and then shared. It must stay below the constants that
 * buildProfiles uses, such as spot, fact and NOT_YET, which cannot be read before their own lines
 * have run.
 */
const PROFILES = buildProfiles(PROFILE_FACTS);

/** The profile of a character. */
export function profileOf(character: Opponent): Profile {
  // The index must lie in 0..3; the assertion merely tells the compiler so and checks nothing at
  // run time.
  return PROFILES[character.index]!;
}
