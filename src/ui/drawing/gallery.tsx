// The gallery: every card face and the back, the suit icons, each character in each mood and
// the avatars on one page. Not linked from the app; it is the team's look-book and the subject
// of the screenshot tests that catch drawing regressions.

import { useEffect, useRef, useState } from 'preact/hooks';
import { Art } from './art';
import { PlayingCard, SuitIcon, SUIT_LABELS } from './cards';
import { FIGURE_DISPLAY_NAMES, MOOD_NAMES } from './face';
import { Avatar, Figure, FigureMotion } from './figure';

/**
 * Suit numbers in display order, shared by the card rows and the suit icons. A card's number is
 * suit * 8 + rank, so the first row, suit 3, holds cards 24 to 31.
 */
const SUIT_ORDER = [3, 1, 2, 0];
/** Moments of the 1.5 s wave at which the arm is at its highest and lowest swing. */
const WAVE_MOMENTS = [107, 321];

/** One still frame of a figure waving, painted once: a moment of the wave held for the eye. */
function WaveFrame({
  character,
  at,
  size,
  ready,
}: {
  character: number;
  /**
   * Milliseconds since the wave began, because the effect starts the motion at time 0.
   */
  at: number;
  size: number;
  /**
   * While this is false the canvas stays blank. It is among the effect's dependencies, so the
   * frame is painted once it turns true.
   */
  ready: boolean;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas || !ready) return;
    // A new motion for each paint, so that the wave starts at 0 and nothing carries over from an
    // earlier character or moment.
    const motion = new FigureMotion();
    motion.update(character, 'wave', [0, 0], 0);
    const ctx = canvas.getContext('2d')!;
    // Taken from the rounded canvas width, not from devicePixelRatio, so that the drawing fills
    // the canvas exactly. At a ratio of 1.1 a 112 px figure gets 123 pixels, which gives a scale
    // of about 1.098.
    const dpr = canvas.width / size;
    // Replaces the transform instead of multiplying it, so a repaint on the same canvas does not
    // scale twice. From here on coordinates are CSS pixels, which is why the clear and the paint
    // use size.
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, size, size);
    Art.paintFigure(ctx, character, motion.faceAt(at), { x: 0, y: 0, width: size, height: size });
  }, [ready, character, at, size]);
  // Canvas pixels for size CSS pixels. Where devicePixelRatio is not defined, the ratio counts as
  // 1.
  const pixels = Math.round(size * (typeof devicePixelRatio === 'number' ? devicePixelRatio : 1));
  return (
    <canvas
      ref={ref}
      width={pixels}
      height={pixels}
      role="img"
      aria-label={FIGURE_DISPLAY_NAMES[character]}
      style={{ width: `${size}px`, height: `${size}px`, display: 'block' }}
    />
  );
}

/**
 * Card numbers of the sample hand, left to right: 28 is suit 3, rank 4, and 3 is suit 0, rank 3.
 * They also serve as keys, so a number must not appear twice. At 72 px wide with a 40 px overlap,
 * each further card adds 32 px, so ten cards take 9 * 32 + 72 = 360 px.
 */
const HAND = [28, 20, 12, 4, 31, 27, 25, 15, 22, 3];

export interface GalleryPageProps {
  /** Blinks and glances on the figures (off for screenshots). */
  idle?: boolean;
}

/**
 * Renders everything at once and lets a single flag, ready, follow the loading of art and fonts.
 * The flag is published as data-ready and starts the painting of the wave stills. The idle setting
 * reaches the Figure elements only; the stills are fixed moments either way.
 */
export function GalleryPage({ idle = false }: GalleryPageProps) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // Cleared on unmount, so that a load finishing later does not set state on a page that is
    // gone.
    let live = true;
    // Asks for the two font weights explicitly and waits for them. Without the font loading API
    // the wait is skipped.
    const fonts =
      typeof document !== 'undefined' && document.fonts
        ? Promise.all([document.fonts.load("800 46px 'Nunito'"), document.fonts.load("700 16px 'Nunito'")])
        : Promise.resolve();
    // Success and failure both set ready: a missing font or picture must not leave data-ready at
    // 'false' for ever. A failure sets it at once, without waiting for the other loads.
    Promise.all([Art.load(), fonts]).then(
      () => live && setReady(true),
      () => live && setReady(true),
    );
    return () => {
      live = false;
    };
  }, []);

  // Characters are numbered by their position in FIGURE_DISPLAY_NAMES, and that index is what the
  // figures, wave stills and avatars receive. A null card shows the back.
  return (
    <div class="kr-gallery" data-ready={ready ? 'true' : 'false'}>
      <style>{GALLERY_CSS}</style>
      <h1>Galerie</h1>

      <section aria-label="Karten">
        <h2>Karten</h2>
        {SUIT_ORDER.map((suit) => (
          <div class="kr-gallery-row" key={suit}>
            {[7, 3, 6, 5, 4, 2, 1, 0].map((rank) => (
              <PlayingCard key={rank} card={suit * 8 + rank} width={84} />
            ))}
          </div>
        ))}
        <div class="kr-gallery-row">
          <PlayingCard card={null} width={84} />
          <PlayingCard card={31} width={84} highlight="#FFB938" />
          <PlayingCard card={12} width={84} dimmed />
          <PlayingCard card={null} width={56} />
        </div>
        <h2>Blatt</h2>
        <div class="kr-gallery-hand">
          {HAND.map((card, i) => (
            <PlayingCard key={card} card={card} width={72} style={{ marginLeft: i === 0 ? '0' : '-40px' }} />
          ))}
        </div>
      </section>

      <section aria-label="Farben">
        <h2>Farben</h2>
        <div class="kr-gallery-row">
          {SUIT_ORDER.map((suit) => (
            <span class="kr-gallery-suit" key={suit}>
              <SuitIcon suit={suit} size={32} />
              <SuitIcon suit={suit} size={20} />
              <SuitIcon suit={suit} size={14} />
              <span>{SUIT_LABELS[suit]}</span>
            </span>
          ))}
        </div>
      </section>

      {FIGURE_DISPLAY_NAMES.map((name, c) => (
        <section aria-label={name} key={name} data-figure={c}>
          <h2>{name}</h2>
          <div class="kr-gallery-figures">
            {MOOD_NAMES.map((mood) => (
              <figure key={mood} data-mood-tile={mood}>
                <Figure character={c} mood={mood} idle={idle} size={112} />
                <figcaption>{mood}</figcaption>
              </figure>
            ))}
          </div>
        </section>
      ))}

      <section aria-label="Winken">
        <h2>Winken</h2>
        <div class="kr-gallery-figures">
          {FIGURE_DISPLAY_NAMES.flatMap((name, c) =>
            WAVE_MOMENTS.map((at) => (
              <figure key={`${name}-${at}`}>
                <WaveFrame character={c} at={at} size={112} ready={ready} />
                <figcaption>{`wave ${at} ms`}</figcaption>
              </figure>
            )),
          )}
        </div>
      </section>

      <section aria-label="Am Tisch">
        <h2>Am Tisch</h2>
        <div class="kr-gallery-stage">
          {FIGURE_DISPLAY_NAMES.map((name, c) => (
            <Figure
              key={name}
              character={c}
              mood={c % 2 === 0 ? 'pleased' : 'calm'}
              gaze={[0, 0.25]}
              idle={idle}
              size={176}
            />
          ))}
        </div>
      </section>

      <section aria-label="Avatare">
        <h2>Avatare</h2>
        <div class="kr-gallery-row">
          {FIGURE_DISPLAY_NAMES.map((name, c) => (
            <span class="kr-gallery-avatar" key={name}>
              <Avatar character={c} size={72} />
              <Avatar character={c} size={44} />
            </span>
          ))}
        </div>
      </section>
    </div>
  );
}

/**
 * Declared below the component that uses it, which works because the constant is read only when
 * the page renders, after the module has been evaluated. The stage hides its overflow, so the
 * negative bottom margin of its canvases cuts the figures off at its lower edge.
 */
const GALLERY_CSS = `
.kr-gallery { background: #EEF7FC; color: #14304D; font-family: 'Nunito', system-ui, sans-serif;
  padding: 12px 12px 32px; min-height: 100vh; box-sizing: border-box; }
.kr-gallery h1 { font-size: 24px; font-weight: 800; margin: 4px 0 8px; }
.kr-gallery h2 { font-size: 16px; font-weight: 800; margin: 18px 0 8px; }
.kr-gallery-row { display: flex; flex-wrap: wrap; gap: 10px; margin-bottom: 10px; align-items: flex-end; }
.kr-gallery-hand { display: flex; padding: 4px 0 8px; }
.kr-gallery-suit { display: inline-flex; align-items: center; gap: 6px; font-weight: 700; margin-right: 8px; }
.kr-gallery-figures { display: grid; grid-template-columns: repeat(auto-fill, minmax(112px, 1fr)); gap: 6px; }
.kr-gallery-figures figure { margin: 0; display: flex; flex-direction: column; align-items: center;
  background: linear-gradient(#FFFFFF, #DCEEF9); border-radius: 14px; padding: 4px 0 6px; }
.kr-gallery-figures figcaption { font-size: 12px; font-weight: 700; opacity: 0.7; }
.kr-gallery-stage { display: flex; flex-wrap: wrap; justify-content: center; gap: 8px 16px; padding: 12px 0 0;
  border-radius: 16px; background: linear-gradient(#2C86C9 0%, #1266B0 70%, #0F5A9C 100%); overflow: hidden; }
.kr-gallery-stage canvas { margin-bottom: -12px; }
.kr-gallery-avatar { display: inline-flex; align-items: flex-end; gap: 8px; margin-right: 8px; }
`;
