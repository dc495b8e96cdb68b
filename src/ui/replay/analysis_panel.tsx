// The "Analyse" tab of the replay page: each of the human's decisions beside Kiemo's choice in
// the same situation, each card played with its open-card value beside the best card's, and the
// marks with the thresholds they follow.

import {
  DECLARE_OUVERT,
  DECLARE_SCHNEIDER,
  DECLARE_SCHWARZ,
  MISTAKE_LOSS,
  Skat,
  SkatType,
  type AnalysisDecision,
  type AnalysisMark,
  type HandAnalysis,
} from '../../../skat_engine/src/index';
import type { Round } from '../../game/rounds/round';
import { useNotifier } from '../shell/use_notifier';
import { useRuns } from '../shell/use_runs';

/** What each mark says, read out in place of its signs. */
const MARK_NAMES: Record<Exclude<AnalysisMark, ''>, string> = {
  '?!': 'Ungenauigkeit',
  '?': 'Fehler',
  '??': 'grober Fehler',
};

/**
 * Reads the mask as a set of cards, where bit c stands for the card with index c, so 0b101 lists
 * cards 0 and 2. Names come out in ascending card index, not in the order the cards were chosen,
 * and a mask of 0 gives an empty string.
 */
function cardsText(mask: number): string {
  const names: string[] = [];
  for (let c = 0; c < 32; c++) if ((mask >>> c) & 1) names.push(Skat.cardName(c));
  return names.join(', ');
}

/**
 * Unpacks a declaration code: the low three bits index SkatType.values, and the DECLARE flags are
 * tested on the same number. An index with no entry in that list would throw at `.label`.
 */
function declarationText(code: number): string {
  const words = [SkatType.values[code & 7]!.label];
  // At most one announcement is named. The chain tests ouvert first, then Schwarz, then Schneider,
  // so a code carrying several flags shows just the first that matches.
  if (code & DECLARE_OUVERT) words.push('ouvert');
  else if (code & DECLARE_SCHWARZ) words.push('Schwarz angesagt');
  else if (code & DECLARE_SCHNEIDER) words.push('Schneider angesagt');
  return words.join(' ');
}

/** A decision's choice in words, for the human ("Du") or Kiemo. */
export function choiceText(d: AnalysisDecision, code: number, human: boolean): string {
  // The meaning of `code` depends on the kind: an answer for bid and skat, a card mask for push, a
  // packed declaration for declare, a card index for card. The human flag matters only for verbs
  // that differ between "du" and "Kiemo"; "passt" fits both.
  switch (d.kind) {
    case 'bid':
      // In a bid, 33 is the pass and any other code reads as a yes. BidRow tests the same number,
      // so the two must change together.
      if (code === 33) return 'passt';
      return human ? 'sagst ja' : 'sagt ja';
    case 'skat':
      // 34 means picking up the skat; every other code is shown as playing Hand.
      return code === 34
        ? human
          ? 'nimmst den Skat'
          : 'nimmt den Skat'
        : human
          ? 'spielst Hand'
          : 'spielt Hand';
    case 'push':
      return cardsText(code);
    case 'declare':
      return declarationText(code);
    case 'card':
      return Skat.cardName(code);
  }
}

function heading(d: AnalysisDecision): string {
  switch (d.kind) {
    case 'bid':
      return `Reizen bei ${d.at}`;
    case 'skat':
      return 'Skat';
    case 'push':
      return 'Drücken';
    case 'declare':
      return 'Ansage';
    case 'card':
      // For a card, `at` counts tricks from 0, so 0 is shown as "Stich 1". For a bid, `at` is
      // printed as it stands.
      return `Stich ${d.at + 1}`;
  }
}

/** The seat's side's card points for a declarer value `v`. */
function side(declarerSide: boolean, v: number): number {
  // The two sides share 120 card points, so a declarer value of 70 leaves 50 for the defenders.
  // This holds for point games only; the values of a null game are outcomes and must not pass
  // through here.
  return declarerSide ? v : 120 - v;
}

/**
 * The summary line: what the seat's side would have taken with open cards and best play by all,
 * and what it took. Where it took more, the others gave it card points away, and the line says so
 * (else "hättest 40 geholt – hast 84" reads like a sum gone wrong).
 */
export function summaryText(analysis: Pick<HandAnalysis, 'open' | 'actual'>, isNull: boolean): string {
  const { open, actual } = analysis;
  // This test comes first because the lines below need numbers: without it, a hand that was passed
  // out would reach the wording with null in place of points.
  if (open === null || actual === null) return 'Das Spiel wurde eingepasst: es gab keine Karten zu spielen.';
  // In a null game, 1 means the declarer won and any other value that he lost. The sentence names
  // the declarer, so it reads the same whichever side the seat was on.
  if (isNull) {
    const word = (v: number) => (v === 1 ? 'gewonnen' : 'verloren');
    return `Mit offenen Karten war der Null für den Alleinspieler ${word(open)} – gespielt wurde er ${word(actual)}.`;
  }
  const line = `Mit offenen Karten hättest du ${open} Augen geholt – du hast ${actual}.`;
  // With open 40 and actual 84 the gift is 44, and the second sentence is added. At zero or below
  // the plain line stands alone, and a shortfall gets no sentence of its own.
  const gift = actual - open;
  if (gift <= 0) return line;
  return `${line} Die anderen haben dir ${gift === 1 ? 'ein Auge' : `${gift} Augen`} geschenkt.`;
}

/**
 * Draws what it finds and starts no run itself; whoever shows the panel has to request the
 * analysis.
 */
export function AnalysisPanel({ round, hand }: { round: Round; hand: number }) {
  const runs = useNotifier(useRuns().analyses);
  const analysis = round.analyses.get(hand);
  // A stored analysis wins: the run's status is consulted only while the round holds none for this
  // hand.
  if (analysis === undefined) {
    const status = runs.status(round, hand);
    if (status.kind === 'failed') {
      return (
        <p class="kr-replay__waiting" role="status">
          Die Analyse ist fehlgeschlagen. Sie wird beim nächsten Öffnen der Runde neu versucht.
        </p>
      );
    }
    // Any status other than running or failed leaves progress null, which shows the text without
    // counts and a bar at 4%. The same 4% covers a total of 0, where the division would give no
    // usable width; 3 of 12 gives 25%.
    const progress = status.kind === 'running' ? status.progress : null;
    return (
      <div class="kr-analysis__waiting" role="status">
        <p class="kr-replay__waiting">
          {'Analyse läuft …' + (progress === null ? '' : ` ${progress.done} von ${progress.total}`)}
        </p>
        <div
          class="kr-analysis__bar"
          role="progressbar"
          aria-label="Fortschritt der Analyse"
          aria-valuemin={0}
          aria-valuemax={progress?.total ?? 1}
          aria-valuenow={progress?.done ?? 0}
        >
          <div
            class="kr-analysis__fill"
            style={{
              width: `${progress === null || progress.total === 0 ? 4 : (100 * progress.done) / progress.total}%`,
            }}
          />
        </div>
      </div>
    );
  }
  return <AnalysisView round={round} hand={hand} analysis={analysis} />;
}

export function AnalysisView({
  round,
  hand,
  analysis,
}: {
  round: Round;
  hand: number;
  analysis: HandAnalysis;
}) {
  const state = round.stateOf(hand);
  // A state without a type counts as not null, so the type's index is read only when there is one.
  const isNull = state.type !== null && state.type.index === SkatType.nullGame.index;
  // Card values are stored from the declarer's view; this flag tells each row whether to turn them
  // round for the seat.
  const declarerSide = analysis.seat === state.declarer;
  const decisions = analysis.decisions;
  // Bids are folded into a single row ahead of the rest, and both filters keep the order of the
  // decisions.
  const bids = decisions.filter((d) => d.kind === 'bid');
  const others = decisions.filter((d) => d.kind !== 'bid');
  // A missing mark and an empty one both count as unmarked. This count and the next are
  // independent: a choice may differ from Kiemo's without carrying a mark.
  const marked = decisions.filter((d) => d.mark !== undefined && d.mark !== '').length;
  const differ = decisions.filter((d) => d.advice !== d.mine).length;

  const summary = summaryText(analysis, isNull);

  return (
    <div class="kr-analysis">
      <p class="kr-title-medium kr-analysis__summary">{summary}</p>
      <p class="kr-body-medium kr-analysis__counts">
        {`${marked === 0 ? 'Keine Entscheidung markiert' : marked === 1 ? '1 Entscheidung markiert' : `${marked} Entscheidungen markiert`} · Kiemo hätte ${differ === 0 ? 'nie' : differ === 1 ? 'einmal' : `${differ}-mal`} anders entschieden.`}
      </p>
      <p class="kr-body-small kr-analysis__legend">
        {`?! bis ${MISTAKE_LOSS - 1} Augen verschenkt · ? ${MISTAKE_LOSS} Augen oder mehr · ?? das Ergebnis gekippt (gewonnen ↔ verloren, Schneider erreicht oder verpasst). Die Werte rechnen mit offenen Karten und bestem Spiel aller ab dieser Karte.`}
      </p>
      <ul class="kr-analysis__list" aria-label="Deine Entscheidungen">
        {bids.length > 0 ? <BidRow bids={bids} /> : null}
        {others.map((d, i) => (
          <DecisionRow key={i} d={d} isNull={isNull} declarerSide={declarerSide} />
        ))}
      </ul>
    </div>
  );
}

/** The bidding in one row: agreed with Kiemo, or the steps where Kiemo would have answered otherwise. */
function BidRow({ bids }: { bids: AnalysisDecision[] }) {
  const differ = bids.filter((d) => d.advice !== d.mine);
  // Needs at least one bid, which the caller checks before rendering the row. The last one sums up
  // the bidding when all answers agree: yes at 18 and 20, then 33 at 22, gives "gepasst bei 22".
  const last = bids.at(-1)!;
  return (
    <li class="kr-analysis__row">
      <div class="kr-analysis__head">
        <span class="kr-analysis__what">Reizen</span>
      </div>
      {differ.length === 0 ? (
        <p class="kr-body-medium">{`Wie Kiemo: ${last.mine === 33 ? 'gepasst bei ' + last.at : 'ja bis ' + last.at}.`}</p>
      ) : (
        differ.map((d, i) => (
          <p key={i} class="kr-body-medium">
            {`Bei ${d.at}: Du ${choiceText(d, d.mine, true)} · Kiemo ${choiceText(d, d.advice, false)}`}
          </p>
        ))
      )}
    </li>
  );
}

function DecisionRow({
  d,
  isNull,
  declarerSide,
}: {
  d: AnalysisDecision;
  isNull: boolean;
  declarerSide: boolean;
}) {
  const mark = d.mark ?? '';
  const same = d.advice === d.mine;
  // The skat choice names both sides even when they agree. Other kinds shorten agreement to "wie
  // Kiemo" and set Kiemo's choice in bold when it differs.
  const who =
    d.kind === 'skat' ? (
      <p class="kr-body-medium">{`Du ${choiceText(d, d.mine, true)} · Kiemo ${choiceText(d, d.advice, false)}`}</p>
    ) : same ? (
      <p class="kr-body-medium">{`Du: ${choiceText(d, d.mine, true)} · wie Kiemo`}</p>
    ) : (
      <p class="kr-body-medium">
        {`Du: ${choiceText(d, d.mine, true)} · `}
        <strong>{`Kiemo: ${choiceText(d, d.advice, false)}`}</strong>
      </p>
    );
  let values = null;
  // Compared with undefined rather than tested for truth, because 0 is a valid value: a lost null
  // game or a declarer without points.
  if (d.kind === 'card' && d.value !== undefined && d.best !== undefined) {
    // Null outcomes are put into words and no loss is printed. A nonzero loss needs `bestCard` to
    // be set, here and in the branch below.
    if (isNull) {
      const word = (v: number) => (v === 1 ? 'gewonnen' : 'verloren');
      values = (
        <p class="kr-body-small kr-analysis__values">
          {d.loss === 0
            ? `Offen: Null ${word(d.value)} – beste Karte`
            : `Offen: Null ${word(d.value)} · mit ${Skat.cardName(d.bestCard!)} ${word(d.best)}`}
        </p>
      );
    } else {
      // Both values are turned to the seat's side, so for a defender 70 against a best of 60 reads
      // as 50 against 60. The loss is printed as stored, not worked out from these two.
      const mine = side(declarerSide, d.value);
      const best = side(declarerSide, d.best);
      values = (
        <p class="kr-body-small kr-analysis__values">
          {d.loss === 0
            ? `Offen: ${mine} Augen – beste Karte`
            : `Offen: ${mine} Augen · mit ${Skat.cardName(d.bestCard!)} ${best} (−${d.loss})`}
        </p>
      );
    }
  }
  // The sign itself is hidden from screen readers, which get the name from MARK_NAMES instead.
  return (
    <li class={mark === '' ? 'kr-analysis__row' : 'kr-analysis__row kr-analysis__row--marked'}>
      <div class="kr-analysis__head">
        <span class="kr-analysis__what">{heading(d)}</span>
        {mark === '' ? null : (
          <span class={`kr-mark kr-mark--${mark === '?!' ? 'small' : mark === '?' ? 'mistake' : 'blunder'}`}>
            <span aria-hidden="true">{mark}</span>
            <span class="kr-visually-hidden">{MARK_NAMES[mark]}</span>
          </span>
        )}
      </div>
      {who}
      {values}
    </li>
  );
}
