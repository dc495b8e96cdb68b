// The first page until the home page is there: today's daily challenge, its code, the two
// characters it seats and the ten cards the human holds in its first hand, dealt by the engine
// exactly as everybody gets them today.

import { useEffect, useState } from 'preact/hooks';
import { Challenge, Opponent, Skat } from '../../skat_engine/src/index';
import { dailyChallenge } from '../game/round';
import { PlayingCard, WaveEdge } from './cards';
import { Figure } from './figure';
import type { IntroAnchor, IntroTargets } from './intro_targets';
import { useNotifier } from './use_notifier';
import './daily_preview.css';

/** `_date` of the home page: day.month.year without leading zeros (7.3.2026). */
function dateText(date: Date): string {
  return `${date.getDate()}.${date.getMonth() + 1}.${date.getFullYear()}`;
}

const SEAT_NAMES = ['Vorhand', 'Mittelhand', 'Hinterhand'] as const;

/** The ten cards of the human (position 0) in hand 0 of `challenge`, in display order. */
export function firstHandOf(challenge: Challenge): number[] {
  const seat = challenge.seatOf(0, 0);
  return Skat.sorted(challenge.deal(0).hands[seat]!, null);
}

/** Within one part of a detail line, lines break only at the separators. */
function keepTogether(text: string): string {
  return text.replace(/ /g, '\u00A0');
}

function opponentsText(challenge: Challenge): string {
  const { left, right } = challenge;
  return left.index === right.index
    ? `gegen zweimal ${left.displayName}`
    : `gegen ${left.displayName} und ${right.displayName}`;
}

/** Redraws the caller at local midnight, when a new daily challenge begins. */
function useToday(): Date {
  const [today, setToday] = useState(() => new Date());
  useEffect(() => {
    const next = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1, 0, 0, 1);
    const timer = setTimeout(() => setToday(new Date()), next.getTime() - Date.now());
    return () => clearTimeout(timer);
  }, [today]);
  return today;
}

function useViewport(): { width: number; height: number } {
  const read = () => ({ width: window.innerWidth, height: window.innerHeight });
  const [size, setSize] = useState(read);
  useEffect(() => {
    const onResize = () => setSize(read());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/** Page content is at most 620 wide with 16 on each side. */
const CONTENT_MAX = 620;
const SIDE = 16;
const CARD_PADDING = 16;
const MAX_CARD = 100;
/** A landscape phone shows the details and the hand side by side, in a wider column. */
const WIDE_CONTENT_MAX = 900;
const INFO_COLUMN = 270;
const COLUMN_GAP = 24;
/** Turn of each card against its neighbour in the fan, in degrees, and the sag of the outer cards. */
const FAN_TURN = 1.9;
const FAN_SAG = 0.9;

function Header({
  width,
  height,
  wide,
  targets,
}: {
  width: number;
  height: number;
  wide: boolean;
  targets: IntroTargets | null;
}) {
  // While the intro plays, its flying copies stand in for the title and the figures; the real
  // ones appear when the copies have landed on them.
  const running = useNotifier(targets?.running)?.value ?? false;
  const hidden = { opacity: running ? 0 : 1 };
  const inner = Math.min(width, CONTENT_MAX) - 2 * SIDE;
  // A landscape phone has little height: the figures keep to a sixth of it.
  const limit = wide ? Math.max(60, height / 6) : 120;
  const figure = Math.round(Math.min(limit, Math.max(60, inner / 4.1)));
  return (
    <div ref={(el) => targets?.attach('Kopf', el)} class="kr-preview__header-anchor">
      <WaveEdge class="kr-preview__header">
        <div class="kr-preview__header-inner">
          <h1 class="kr-preview__title" ref={(el) => targets?.attach('Titel', el)} style={hidden}>
            Kartenriff
          </h1>
          <p class="kr-preview__subtitle" ref={(el) => targets?.attach('Untertitel', el)} style={hidden}>
            Gleiche Karten, gleiche Gegner
          </p>
          <div class="kr-preview__figures">
            {Opponent.values.map((o) => (
              <div
                key={o.index}
                ref={(el) => targets?.attach(o.displayName as IntroAnchor, el)}
                style={hidden}
              >
                <Figure character={o.index} mood={o.index === 3 ? 'wave' : 'calm'} idle size={figure} />
              </div>
            ))}
          </div>
        </div>
      </WaveEdge>
    </div>
  );
}

export function DailyPreview({ introTargets = null }: { introTargets?: IntroTargets | null }) {
  const today = useToday();
  const { width, height } = useViewport();
  const challenge = dailyChallenge(today);
  const cards = firstHandOf(challenge);
  const seat = challenge.seatOf(0, 0);

  const wide = width > height;
  // The ten cards as a hand held in a fan: as wide as the card allows, overlapping so that every
  // card's corner index stays readable. Beside the challenge's details on a landscape phone.
  const content = Math.min(width, wide ? WIDE_CONTENT_MAX : CONTENT_MAX) - 2 * SIDE - 2 * CARD_PADDING;
  const inner = wide ? content - INFO_COLUMN - COLUMN_GAP : content;
  const cardWidth = Math.floor(Math.min(MAX_CARD, inner / 3.5));
  const cardHeight = (cardWidth * 22) / 15;
  // The outer cards lean out by this much at their top corners.
  const overhang = Math.ceil(cardHeight * Math.sin((4.5 * FAN_TURN * Math.PI) / 180));
  const step = (inner - 2 * overhang - cardWidth) / 9;
  return (
    <div class={wide ? 'kr-page kr-preview kr-preview--wide' : 'kr-page kr-preview'}>
      <Header width={width} height={height} wide={wide} targets={introTargets} />
      <div class="kr-page__content kr-preview__content">
        <section class="kr-card kr-card--padded kr-preview__daily" aria-labelledby="kr-daily-title">
          <div class="kr-preview__info">
            <div class="kr-preview__row">
              <div class="kr-preview__heading">
                <h2 id="kr-daily-title" class="kr-title-large">
                  Tages-Challenge
                </h2>
                <p class="kr-body-small">
                  {dateText(today)} · {keepTogether(opponentsText(challenge))} ·{' '}
                  {keepTogether(`${challenge.handCount} Spiele`)}
                </p>
              </div>
              <div class="kr-preview__avatars" aria-hidden="true">
                <Figure character={challenge.left.index} size={44} />
                <Figure character={challenge.right.index} size={44} />
              </div>
            </div>
            <div class="kr-preview__code" aria-label={`Code ${challenge.code.split('').join(' ')}`}>
              {challenge.code.split('-').map((group, i) => (
                <span key={i} class="kr-preview__code-group">
                  {group}
                </span>
              ))}
            </div>
          </div>
          <div class="kr-preview__cards">
            <h3 class="kr-title-medium kr-preview__hand-title">Deine Karten im ersten Spiel</h3>
            <ul
              class="kr-preview__hand"
              style={{ width: `${inner}px`, height: `${Math.ceil(cardHeight + 4.5 * 4.5 * FAN_SAG + 10)}px` }}
              aria-label="Deine zehn Karten"
            >
              {cards.map((card, i) => {
                const k = i - 4.5;
                return (
                  <li
                    key={card}
                    data-card={card}
                    style={{
                      left: `${overhang + i * step}px`,
                      transform: `translateY(${k * k * FAN_SAG}px) rotate(${k * FAN_TURN}deg)`,
                    }}
                  >
                    <PlayingCard card={card} width={cardWidth} />
                  </li>
                );
              })}
            </ul>
            <p class="kr-body-small kr-preview__seat">
              Du sitzt in {SEAT_NAMES[seat]}
              {seat === 0 ? ' und spielst die erste Karte aus' : ''}. Alle spielen heute dieselben Karten.
            </p>
          </div>
        </section>
      </div>
    </div>
  );
}
