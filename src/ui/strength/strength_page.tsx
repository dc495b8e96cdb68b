// "Deine Stärke": how the player does against the four characters on the same cards, over every
// hand counted so far (also of rounds the store no longer keeps). The mean difference per hand
// against each character with its 95 % interval, the player's place on the ladder of the four,
// a chart of the per-round means, and the player's own games as declarer.

import { useId } from 'preact/hooks';
import { Opponent, SkatType } from '../../../skat_engine/src/index';
import {
  estimate,
  ladderText,
  verdict,
  type Estimate,
  type RoundPart,
  type Sums,
  type Tally,
} from '../../game/rounds/rating';
import type { Store } from '../../game/storage/store';
import { Avatar } from '../drawing/figure';
import { nav, type Page } from '../shell/nav';
import { CHARACTERS, PageBar, SectionTitle, StrokeIcon, useWidth } from '../parts/page_parts';
import { CHARACTER_COLORS } from '../shell/theme';
import { MINUS, NBSP, dateText } from '../../game/texts';
import { useNotifier } from '../shell/use_notifier';
import './strength.css';

/**
 * Both the page object and the registered route use this constant, so the address shown for the
 * page is the one that opens it again.
 */
export const STRENGTH_ROUTE = '#/staerke';
const TITLE = 'Deine Stärke';

/** The page for the navigation stack. */
export function strengthPage(store: Store): Page {
  // Every call makes a new page object, whether it comes from the home page's card or from the
  // route; the store reaches the view through the `render` closure.
  return {
    name: 'strength',
    route: STRENGTH_ROUTE,
    title: 'Kartenriff · ' + TITLE,
    render: () => <StrengthPage store={store} />,
  };
}

/** Makes the page's address open it, so that a reload there comes back to it. */
export function registerStrengthRoute(store: Store): void {
  nav.registerRoute(STRENGTH_ROUTE, () => strengthPage(store));
}

// ---------------------------------------------------------------------------------------------
// Texts

const decimal = new Intl.NumberFormat('de-DE', { minimumFractionDigits: 1, maximumFractionDigits: 1 });
/**
 * Groups thousands the German way: 1412 becomes "1.412". Both formatters are made once here, as
 * constructing one costs far more than using it.
 */
const whole = new Intl.NumberFormat('de-DE', { maximumFractionDigits: 0 });

/** A number with one decimal, German style, signed: "+3,4", "−3,4", "0,0". */
export function _signedDecimal(x: number): string {
  // Only the magnitude is formatted, so that the sign can be the typographic `MINUS` instead of
  // the formatter's own.
  const text = decimal.format(Math.abs(x));
  // Comparing the texts rather than the numbers catches values that round to zero: −0.04 gives
  // "0,0" and must not become "−0,0".
  if (text === decimal.format(0)) return text;
  return (x > 0 ? '+' : MINUS) + text;
}

/** "1 Spiel", "412 Spiele", "1.412 Spiele" (the blank does not break). */
export function _games(n: number): string {
  // Only exactly 1 takes the singular; 0 reads "0 Spiele".
  return n === 1 ? `1${NBSP}Spiel` : `${whole.format(n)}${NBSP}Spiele`;
}

/** The figures against one character: "−3,4 ± 1,1 Punkte je Spiel, 412 Spiele". */
export function _figures(e: Estimate | null): string {
  // A null estimate stands for a character with no compared hands yet.
  if (e === null) return 'noch keine Spiele verglichen';
  // `half` is null while there are too few hands for an interval; then the mean stands alone. The
  // blank before ± is an ordinary one where the line may wrap, while the sign stays tied to its
  // number.
  const spread = e.half === null ? '' : ` ±${NBSP}${decimal.format(e.half)}`;
  return `${_signedDecimal(e.mean)}${spread}${NBSP}Punkte je Spiel, ${_games(e.count)}`;
}

/** The line of one character: "gegen Kiemo: −3,4 ± 1,1 Punkte je Spiel, 412 Spiele". */
export function _versusLine(character: Opponent, sums: Sums): string {
  // `VersusRow` builds the same sentence in its own markup, with the name in bold, so a change of
  // wording belongs in both places.
  return `gegen ${character.displayName}: ${_figures(estimate(sums))}`;
}

/** The average score per hand, as the overview tile writes it. */
export function _averageText(total: Pick<Tally, 'score' | 'hands'>): string {
  // Needs at least one hand, since 0 / 0 would print as NaN. `StrengthPage` shows `Empty` instead
  // of the tiles while `hands` is 0.
  return _signedDecimal(total.score / total.hands);
}

/** The line under the declarer table: the share of games won, in whole per cent. */
export function _declarerNote(won: number, lost: number): string {
  // Without this case the share below would be 0 / 0 for a player who has never been declarer.
  if (won + lost === 0) return 'Du hast noch kein Spiel als Alleinspieler gespielt.';
  // Rounded to whole per cent, so 199 won and 1 lost already reads "100 %".
  return `${Math.round((100 * won) / (won + lost))}${NBSP}% deiner Spiele als Alleinspieler gewonnen. Schneider und Schwarz zählen, wie sie im Spiel erreicht wurden: gewonnen heißt, die Gegenspieler blieben Schneider oder ohne Stich; verloren, dass du es bliebst.`;
}

/** The player's place on the ladder, from the four sums. */
export function _ladder(vs: readonly Sums[]): string {
  // The verdicts are passed on without names, so `vs` must keep the order of the opponents, Dazid
  // to Kiemo.
  return ladderText(vs.map((s) => verdict(estimate(s))));
}

/** The per-round mean against each character, null where a round has no replay of it. */
export function _roundMeans(part: RoundPart): (number | null)[] {
  // Null rather than 0, because 0 would claim an even round. The entries keep their places, so a
  // character's index still finds its mean: sums of −10 over 4 hands and 0 over 0 hands give −2.5
  // and null.
  return part.vs.map((s) => (s.count === 0 ? null : s.sum / s.count));
}

// ---------------------------------------------------------------------------------------------
// Page

export function StrengthPage({ store }: { store: Store }) {
  // The page holds no copy of the rating; it reads it from the store on every render. This
  // subscription is what brings newly counted hands onto an open page.
  useNotifier(store);
  const rating = store.rating;
  const total = rating.total;
  return (
    <div class="kr-page kr-strength">
      <PageBar title={TITLE} />
      <div class="kr-page__content kr-strength__content">
        {store.ratingRebuilt ? (
          <p class="kr-body-small kr-strength__hint" role="note">
            Die gespeicherte Wertung war beschädigt und wurde aus den gespeicherten Runden neu berechnet. Die
            alte Fassung bleibt aufbewahrt.
          </p>
        ) : null}
        {total.hands === 0 ? <Empty /> : <Figures total={total} parts={rating.parts} />}
      </div>
    </div>
  );
}

/**
 * Shown while no hand is counted. The heading's id is fixed, so this section may appear only once
 * in a document.
 */
function Empty() {
  return (
    <section class="kr-card kr-card--padded kr-strength__empty" aria-labelledby="kr-strength-empty">
      <h2 class="kr-title-large" id="kr-strength-empty">
        Noch keine Spiele gezählt
      </h2>
      <p class="kr-body-medium">
        Nach jedem Spiel spielen Dazid, Duru, Ravoz und Kiemo deine Karten von deinem Platz aus nach. Hier
        siehst du dann, wie viele Punkte je Spiel du mehr oder weniger holst als jeder von ihnen – über alle
        Runden hinweg.
      </p>
      <button type="button" class="kr-button kr-button--block" onClick={() => nav.popToFirst()}>
        Zur Startseite
      </button>
    </section>
  );
}

function Figures({ total, parts }: { total: Tally; parts: RoundPart[] }) {
  // Computed once for all four rows. If each row had its own scale, a bar's length could not be
  // compared with the one below it.
  const reach = _reach(total.vs);
  return (
    <>
      <section class="kr-card kr-card--padded kr-strength__summary" aria-label="Überblick">
        <div class="kr-strength__tiles">
          <div class="kr-strength__tile">
            <span class="kr-strength__big">{whole.format(total.hands)}</span>
            <span class="kr-body-small">{total.hands === 1 ? 'Spiel gespielt' : 'Spiele gespielt'}</span>
          </div>
          <div class="kr-strength__tile">
            <span class="kr-strength__big">{_averageText(total)}</span>
            <span class="kr-body-small">Punkte je Spiel im Schnitt</span>
          </div>
        </div>
        <p class="kr-body-medium kr-strength__ladder">
          <span class="kr-strength__ladder-label">
            Auf der Leiter Dazid {'<'} Duru {'<'} Ravoz {'<'} Kiemo:
          </span>{' '}
          <strong>{_ladder(total.vs)}</strong>
        </p>
      </section>

      <SectionTitle>Gegen die vier</SectionTitle>
      <p class="kr-body-small kr-strength__hint">
        Deine Punkte minus die der Figur, die auf denselben Karten an deinem Platz saß; ± ist die 95‑%‑Spanne.
      </p>
      <ul class="kr-strength__versus">
        {CHARACTERS.map((c) => (
          <VersusRow key={c.index} character={c} sums={total.vs[c.index]} reach={reach} />
        ))}
      </ul>

      <SectionTitle>Verlauf</SectionTitle>
      <Chart parts={parts} />

      <SectionTitle>Als Alleinspieler</SectionTitle>
      <Declarer total={total} />
    </>
  );
}

/** The half width of the bars' common scale: the farthest end of any interval, 10 at least. */
export function _reach(vs: readonly Sums[]): number {
  // The floor of 10 keeps small differences from filling the whole bar, and it means `Bar` never
  // divides by zero, even when there are no estimates at all.
  let reach = 10;
  for (const s of vs) {
    const e = estimate(s);
    // The end farther from zero is |mean| + half, whichever side the mean lies on: −35 with a half
    // width of 2.8 needs 37.8. Without an interval the mean alone counts.
    if (e) reach = Math.max(reach, Math.abs(e.mean) + (e.half ?? 0));
  }
  // A tenth of room on each side keeps the longest interval off the edge: 37.8 becomes about 41.6.
  return reach * 1.1;
}

function VersusRow({ character, sums, reach }: { character: Opponent; sums: Sums; reach: number }) {
  // One estimate feeds the text, the bar and the verdict, so the three cannot disagree within a
  // row.
  const e = estimate(sums);
  // The verdict's value is also the ending of the CSS class below, so renaming a value means
  // changing the style sheet too. Anything but "stronger" or "weaker" reads as still open.
  const v = verdict(e);
  return (
    <li class="kr-card kr-strength__row" data-character={character.name}>
      <Avatar character={character.index} size={40} />
      <p class="kr-body-medium kr-strength__line">
        <strong>gegen {character.displayName}:</strong> {_figures(e)}
      </p>
      <Bar e={e} color={CHARACTER_COLORS[character.index]} reach={reach} />
      <span class={`kr-strength__verdict kr-strength__verdict--${v}`}>
        {v === 'stronger' ? 'du bist stärker' : v === 'weaker' ? 'du bist schwächer' : 'noch offen'}
      </span>
    </li>
  );
}

/** The interval as a bar on a scale around zero (for the eye; the line says it in words). */
function Bar({ e, color, reach }: { e: Estimate | null; color: string; reach: number }) {
  // The empty element carries the same class as the drawn bar, so a row without data has the same
  // parts as the others.
  if (e === null) return <span class="kr-strength__bar" aria-hidden="true" />;
  // Maps a difference to the view box's 0 to 100 with zero at 50: with a reach of 40, −20 lands at
  // 25 and 40 at 100. Values beyond the reach are held at the edge.
  const x = (v: number) => 50 + (50 * Math.max(-reach, Math.min(reach, v))) / reach;
  // Both ends are null together when there is no interval, and then only the mark for the mean is
  // drawn. With a spread of zero both ends coincide, which is why the rectangle below has a
  // minimum width.
  const lo = e.half === null ? null : x(e.mean - e.half);
  const hi = e.half === null ? null : x(e.mean + e.half);
  return (
    <svg class="kr-strength__bar" viewBox="0 0 100 14" preserveAspectRatio="none" aria-hidden="true">
      <line
        x1="50"
        y1="0"
        x2="50"
        y2="14"
        stroke="#5B7389"
        stroke-width="1"
        vector-effect="non-scaling-stroke"
      />
      {lo !== null && hi !== null ? (
        <rect x={lo} y="4" width={Math.max(0.8, hi - lo)} height="6" rx="3" fill={color} opacity="0.45" />
      ) : null}
      <rect x={x(e.mean) - 0.9} y="1" width="1.8" height="12" fill={color} />
    </svg>
  );
}

// ---------------------------------------------------------------------------------------------
// The chart of the per-round means

/**
 * Steps of the value axis: 1, 2 or 5 times a power of ten, about four steps over the range, and
 * at least two of them, so that a range of one value (all rounds even) still has a height.
 */
export function _ticks(lo: number, hi: number): number[] {
  // Treating the range as at least 4 wide keeps the logarithm below away from zero and the step
  // from falling under 1, so ticks are whole numbers.
  const span = Math.max(hi - lo, 4);
  const raw = span / 4;
  const power = 10 ** Math.floor(Math.log10(raw));
  // Takes the first round step not below the raw one. For −3.2 to 4.1 the raw step is 7.3 / 4 =
  // 1.825 and the power is 1, so the step is 2. The 10 in the list ensures a match, since the raw
  // step is less than ten times the power; 9.25 gives 10.
  const step = [1, 2, 5, 10].map((m) => m * power).find((s) => s >= raw)!;
  const ticks: number[] = [];
  // Starts at the multiple of the step at or below `lo`, so −3.2 with step 2 starts at −4. Every
  // tick is a whole multiple of the step, so a range around zero has a tick at exactly 0, which
  // `Plot` picks out with `t === 0`.
  for (let v = Math.floor(lo / step) * step; v <= hi + 1e-9; v += step)
    ticks.push(Math.round(v / step) * step);
  // One more step is enough to cover `hi`, because the loop stopped less than a step below it:
  // after 4 comes 6 for 4.1. A range of 0 to 0 yields only the tick 0 and gets 1 as its second.
  if (ticks[ticks.length - 1] < hi || ticks.length < 2) ticks.push(ticks[ticks.length - 1] + step);
  return ticks;
}

function Chart({ parts }: { parts: RoundPart[] }) {
  // The total can count hands whose rounds are no longer in `parts`. `Plot` relies on this check,
  // as it reads the first and the last round without looking; keeping it in a component of its own
  // also keeps its hooks unconditional.
  if (parts.length === 0)
    return (
      <p class="kr-card kr-card--padded kr-body-medium">
        Die einzelnen Runden sind nicht mehr gespeichert; die Zahlen oben zählen sie weiter mit.
      </p>
    );
  return <Plot parts={parts} />;
}

function Plot({ parts }: { parts: RoundPart[] }) {
  // The ref belongs to the plot's outer div, which is rendered even while the width is 0. The
  // drawing itself waits for a measured width; hiding the div as well would leave nothing to
  // measure.
  const [box, width] = useWidth<HTMLDivElement>();
  const id = useId();
  // Indexed by round first, then by character. The summary, the lines and the table all read from
  // it, so they show the same values.
  const means = parts.map(_roundMeans);
  const values = means.flat().filter((v): v is number => v !== null);
  const described = `${id}-desc`;
  // Serves as the visible caption and, through the shared id, as the drawing's description for
  // screen readers. A round's id doubles as its time in milliseconds, and "von … bis" expects
  // `parts` to run from oldest to newest.
  const summary =
    values.length === 0
      ? 'Noch keine Runde mit nachgespielten Karten.'
      : `Mittlere Differenz je Runde über ${parts.length === 1 ? 'eine Runde' : `${parts.length} Runden`}, von ${dateText(new Date(parts[0].id))} bis ${dateText(new Date(parts[parts.length - 1].id))}. ` +
        CHARACTERS.map((c) => {
          // Rounds without a replay against this character are left out, so "zuletzt" names the
          // latest round that has one. The average gives every round equal weight however many
          // hands it had: −2.5 over 4 hands and 20 over 1 hand average 8.75 here, though the mean
          // per hand is 2.
          const own = means.map((m) => m[c.index]).filter((v): v is number => v !== null);
          if (own.length === 0) return `Gegen ${c.displayName} noch nichts.`;
          return `Gegen ${c.displayName} zuletzt ${_signedDecimal(own[own.length - 1])}, im Mittel der Runden ${_signedDecimal(own.reduce((a, b) => a + b, 0) / own.length)}.`;
        }).join(' ');

  // Drawn at the box's own width, so that the texts keep their size on every screen.
  const w = Math.max(240, width);
  // Half the width, held between 190 and 250: a width of 300 gives 190, 420 gives 210 and 800
  // gives 250.
  const h = Math.round(Math.min(250, Math.max(190, w * 0.5)));
  // The margins hold the labels: the left one the tick values, which end 6 short of the axis, and
  // the bottom one the dates.
  const left = 44;
  const right = 12;
  const top = 12;
  const bottom = 30;
  // Zero is always part of the range, so the line of no difference is on the chart even when every
  // round lies on one side. It also gives a finite range when there are no values, where
  // `Math.min()` alone would return Infinity.
  const lo = Math.min(0, ...values);
  const hi = Math.max(0, ...values);
  const ticks = _ticks(lo, hi);
  const y0 = ticks[0];
  const y1 = ticks[ticks.length - 1];
  // SVG counts downwards, so the highest tick lands at `top` and the lowest at `h - bottom`.
  // `_ticks` returns at least two ticks, so the divisor is not zero. With ticks from −4 to 6 and a
  // height of 200, zero lies at 12 + 0.6 × 158 = 106.8.
  const y = (v: number) => top + ((y1 - v) / (y1 - y0)) * (h - top - bottom);
  const n = parts.length;
  // Rounds are spaced evenly by position, not by date. Three rounds at a width of 300 lie at 44,
  // 166 and 288. A single round goes in the middle, where the general formula would be 0 / 0.
  const x = (i: number) => (n === 1 ? (left + w - right) / 2 : left + (i / (n - 1)) * (w - left - right));
  // Beyond 24 rounds only the lines are drawn. A character with a single point keeps its dot
  // regardless, as one point makes no line.
  const dots = n <= 24;

  return (
    <figure class="kr-card kr-card--padded kr-strength__chart">
      <ul class="kr-strength__legend" aria-hidden="true">
        {CHARACTERS.map((c) => (
          <li key={c.index}>
            <span class="kr-strength__swatch" style={{ background: CHARACTER_COLORS[c.index] }} />
            {c.displayName}
          </li>
        ))}
      </ul>
      <div ref={box} class="kr-strength__plot">
        {width > 0 ? (
          <svg
            width={w}
            height={h}
            viewBox={`0 0 ${w} ${h}`}
            role="img"
            aria-label="Verlauf der mittleren Differenz je Runde gegen die vier Figuren"
            aria-describedby={described}
          >
            {ticks.map((t) => (
              <g key={t}>
                <line
                  x1={left}
                  x2={w - right}
                  y1={y(t)}
                  y2={y(t)}
                  stroke={t === 0 ? '#5B7389' : '#D5E6F0'}
                  stroke-width={t === 0 ? 1.5 : 1}
                  stroke-dasharray={t === 0 ? '5 4' : undefined}
                />
                <text x={left - 6} y={y(t) + 4} text-anchor="end" class="kr-strength__axis">
                  {t === 0 ? '0' : _signedDecimal(t).replace(/,0$/, '')}
                </text>
              </g>
            ))}
            <text x={left} y={h - 8} class="kr-strength__axis">
              {dateText(new Date(parts[0].id))}
            </text>
            {n > 1 ? (
              <text x={w - right} y={h - 8} text-anchor="end" class="kr-strength__axis">
                {dateText(new Date(parts[n - 1].id))}
              </text>
            ) : null}
            {n > 2 ? (
              <text x={(left + w - right) / 2} y={h - 8} text-anchor="middle" class="kr-strength__axis">
                {`${n} Runden`}
              </text>
            ) : null}
            {CHARACTERS.map((c) => {
              // Positions are assigned before the gaps are dropped, so each point stays above its
              // own round; filtering first would move later points to the left. The line then runs
              // straight across a round without a value: rounds 0 and 2 are joined past round 1.
              const points = means
                .map((m, i) => (m[c.index] === null ? null : ([x(i), y(m[c.index]!)] as const)))
                .filter((p): p is readonly [number, number] => p !== null);
              const color = CHARACTER_COLORS[c.index];
              return (
                <g key={c.index} data-character={c.name}>
                  {points.length > 1 ? (
                    <polyline
                      points={points.map(([px, py]) => `${px.toFixed(1)},${py.toFixed(1)}`).join(' ')}
                      fill="none"
                      stroke={color}
                      stroke-width="2.5"
                      stroke-linejoin="round"
                      stroke-linecap="round"
                    />
                  ) : null}
                  {dots || points.length === 1
                    ? points.map(([px, py], i) => (
                        <circle
                          key={i}
                          cx={px}
                          cy={py}
                          r="3.5"
                          fill={color}
                          stroke="#fff"
                          stroke-width="1.2"
                        />
                      ))
                    : null}
                </g>
              );
            })}
          </svg>
        ) : null}
      </div>
      <figcaption class="kr-body-small kr-strength__caption" id={described}>
        {summary}
      </figcaption>
      <details class="kr-strength__table-box">
        <summary class="kr-body-medium">Werte als Tabelle</summary>
        <table class="kr-strength__table">
          <caption class="kr-visually-hidden">Mittlere Differenz je Spiel in jeder Runde</caption>
          <thead>
            <tr>
              <th scope="col">Runde vom</th>
              {CHARACTERS.map((c) => (
                <th key={c.index} scope="col">
                  {c.displayName}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {parts.map((p, i) => (
              <tr key={p.id}>
                <th scope="row">{dateText(new Date(p.id))}</th>
                {means[i].map((m, c) => (
                  <td key={c}>{m === null ? '–' : _signedDecimal(m)}</td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </details>
    </figure>
  );
}

// ---------------------------------------------------------------------------------------------
// Games as declarer

function Declarer({ total }: { total: Tally }) {
  // Adds up the game types, whose arrays are indexed by `SkatType` like the rows below. Schneider
  // and Schwarz are separate tallies listed after the total and not part of it.
  const won = total.won.reduce((a, b) => a + b, 0);
  const lost = total.lost.reduce((a, b) => a + b, 0);
  return (
    <div class="kr-card kr-card--padded">
      <table class="kr-strength__table kr-strength__declarer">
        <caption class="kr-visually-hidden">Spiele als Alleinspieler nach Spielart</caption>
        <thead>
          <tr>
            <th scope="col">Spielart</th>
            <th scope="col">Gewonnen</th>
            <th scope="col">Verloren</th>
          </tr>
        </thead>
        <tbody>
          {SkatType.values.map((t) => (
            <tr key={t.index}>
              <th scope="row">{t.label}</th>
              <td>{total.won[t.index]}</td>
              <td>{total.lost[t.index]}</td>
            </tr>
          ))}
          <tr class="kr-strength__sum">
            <th scope="row">Zusammen</th>
            <td>{won}</td>
            <td>{lost}</td>
          </tr>
          <tr>
            <th scope="row">mit Schneider</th>
            <td>{total.schneider.won}</td>
            <td>{total.schneider.lost}</td>
          </tr>
          <tr>
            <th scope="row">mit Schwarz</th>
            <td>{total.schwarz.won}</td>
            <td>{total.schwarz.lost}</td>
          </tr>
        </tbody>
      </table>
      <p class="kr-body-small kr-strength__note">{_declarerNote(won, lost)}</p>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The card on the home page

/** The card on the home page that opens the page, with the ladder line once there is one. */
export function StrengthCard({ store }: { store: Store }) {
  // The card does not subscribe to the store itself, so it is as current as the last render of the
  // view around it.
  const total = store.rating.total;
  // Before the first hand the card explains itself. Afterwards it shows the count and the ladder,
  // which may still be undecided: "5 Spiele · noch zu wenige Spiele".
  const detail =
    total.hands === 0
      ? 'Wie du gegen die vier Figuren abschneidest'
      : `${_games(total.hands)} · ${_ladder(total.vs)}`;
  return (
    <button type="button" class="kr-card kr-strength-card" onClick={() => void nav.push(strengthPage(store))}>
      <StrokeIcon d="M3 19h18M5 15l4-5 4 3 6-7" size={28} class="kr-strength-card__icon" />
      <span class="kr-strength-card__text">
        {/* The name read out is the visible text, with a pause between its two lines. */}
        <span class="kr-title-medium">
          {TITLE}
          <span class="kr-visually-hidden">:</span>
        </span>
        <span class="kr-body-small">{detail}</span>
      </span>
    </button>
  );
}
