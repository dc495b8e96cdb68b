// The intro: a short underwater scene over the home page. The four jacks are dealt and turned,
// the characters swim in, the title appears, and on "Los geht’s ›" everything flies to its place
// on the home page while the header colour and the page's white sheet come in.
//
// This view holds the overlay's elements; the story is in intro_story.ts and the scene that plays
// it on these elements, frame by frame, in intro_scene.ts.

import { useEffect, useRef } from 'preact/hooks';
import type { IntroTargets } from './intro_targets';
import { PlayingCard } from '../drawing/cards';
import { GLOWS, IntroScene, ORDER, RAYS } from './intro_scene';
import './intro.css';

export interface IntroOverlayProps {
  /**
   * The identity of this object matters: the effect below depends on it, so passing a fresh object
   * on a later render disposes of the running scene and builds a new one whose clock starts again.
   */
  targets: IntroTargets;
  /**
   * Called when the scene's clock has finished, at most once per scene; disposing of a scene early
   * does not call it.
   */
  done: () => void;
}

/** Layers that move as a whole share these: the compositor moves them, nothing is repainted. */
const LAYER = { position: 'absolute', left: 0, top: 0, willChange: 'transform, opacity', transformOrigin: '50% 50%' } as const;

/**
 * Renders the elements at rest, mostly transparent or hidden; from then on the scene writes their
 * styles directly, frame by frame, without rendering again. No state is held here, so the
 * animation itself causes no render.
 */
export function IntroOverlay({ targets, done }: IntroOverlayProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  // Slot 0 is the portrait picture and slot 1 the wide one; the scene picks by `layout.wide`, so
  // the order of the file names below must stay.
  const pictureRefs = useRef<(HTMLImageElement | null)[]>([]);
  const headerRef = useRef<HTMLDivElement>(null);
  const rayRefs = useRef<(HTMLDivElement | null)[]>([]);
  const glowRefs = useRef<(HTMLDivElement | null)[]>([]);
  const rippleRef = useRef<SVGEllipseElement>(null);
  const bubblesRef = useRef<HTMLDivElement>(null);
  // Indexed by character, not by position in the DOM, because the scene looks up poses, motions
  // and sprites by the same index.
  const figureRefs = useRef<(HTMLCanvasElement | null)[]>([]);
  const cardRefs = useRef<(HTMLDivElement | null)[]>([]);
  const titleRef = useRef<HTMLDivElement>(null);
  const subtitleRef = useRef<HTMLDivElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const sheetRef = useRef<SVGSVGElement>(null);
  // Null until the effect has run and again after its cleanup, hence the optional calls in the
  // handlers.
  const sceneRef = useRef<IntroScene | null>(null);
  const doneRef = useRef(done);
  // Refreshed on every render, so the scene calls the latest `done` although it was built with an
  // older render's closure; `done` can therefore stay out of the effect's dependencies.
  doneRef.current = done;

  const goHome = () => sceneRef.current?.goHome();
  const onTap = () => sceneRef.current?.tap();

  // Runs after mounting, when the refs are filled. The single elements are read once here, while
  // the lists are handed over as the same arrays the ref callbacks write to.
  useEffect(() => {
    const root = rootRef.current;
    if (!root) return undefined;
    const scene = new IntroScene(
      {
        root,
        pictures: pictureRefs.current,
        header: headerRef.current,
        rays: rayRefs.current,
        glows: glowRefs.current,
        ripple: rippleRef.current,
        bubbles: bubblesRef.current,
        figures: figureRefs.current,
        cards: cardRefs.current,
        title: titleRef.current,
        subtitle: subtitleRef.current,
        button: buttonRef.current,
        sheet: sheetRef.current,
      },
      targets,
      () => doneRef.current(),
    );
    sceneRef.current = scene;
    // The observer also reports once right after `observe`. A resize stores the size and measures
    // the titles again; a running frame loop lays out anew in its next paint, and a sleeping one
    // is woken for it.
    const observer = new ResizeObserver(() => scene.resize(root.clientWidth, root.clientHeight));
    observer.observe(root);
    return () => {
      // Disconnected first, so that no size change reaches a scene already disposed of.
      observer.disconnect();
      // Cancels the pending frame and, if the home page was not yet released, releases it in a
      // later frame.
      scene.dispose();
      sceneRef.current = null;
    };
  }, [targets]);

  // Joined directly to `assets/`, so it has to end with a slash.
  const base = import.meta.env.BASE_URL;
  return (
    <div
      ref={rootRef}
      class="kr-intro"
      onClick={onTap}
      style={{ position: 'fixed', inset: 0, zIndex: 50, overflow: 'hidden', touchAction: 'manipulation' }}
    >
      <div aria-hidden style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#0F5A9C', isolation: 'isolate' }}>
        {['ocean.jpg', 'ocean_wide.jpg'].map((file, k) => (
          <img
            key={file}
            ref={(el) => {
              pictureRefs.current[k] = el;
            }}
            src={`${base}assets/intro/${file}`}
            alt=""
            decoding="async"
            style={{ ...LAYER, transformOrigin: '0 0', display: 'none', maxWidth: 'none' }}
          />
        ))}
        {/* The rays lie under the header colour, which covers them as it comes in on the way home. */}
        {Array.from({ length: RAYS }, (_, i) => (
          <div
            key={'ray' + i}
            ref={(el) => {
              rayRefs.current[i] = el;
            }}
            class="kr-intro__layer kr-intro__ray"
          />
        ))}
        <div ref={headerRef} style={{ position: 'absolute', inset: 0, opacity: 0, willChange: 'opacity' }} />
        {GLOWS.map((_, i) => (
          <div
            key={'glow' + i}
            ref={(el) => {
              // The scene sways this outer element sideways and its only child up and down; two
              // nested elements are needed because each animation sets `transform`.
              glowRefs.current[i] = el;
            }}
            class="kr-intro__layer kr-intro__glow"
          >
            <div />
          </div>
        ))}
        <svg style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', overflow: 'visible' }}>
          <ellipse ref={rippleRef} fill="none" stroke-width={3} style={{ display: 'none' }} />
        </svg>
        <div ref={bubblesRef} style={{ position: 'absolute', inset: 0, willChange: 'opacity' }} />
      </div>
      {[0, 1, 2, 3].map((i) => (
        <div
          key={i}
          ref={(el) => {
            // The scene addresses the three children by position: back, face, sheen. At a turn of
            // 0.5 or more the face's opacity becomes 1 and the back's 0, so reordering them breaks
            // the flip.
            cardRefs.current[i] = el;
          }}
          aria-hidden
          style={{ ...LAYER, opacity: 0 }}
        >
          <div style={{ position: 'absolute', inset: 0 }}>
            <PlayingCard card={null} width={80} />
          </div>
          <div style={{ position: 'absolute', inset: 0, opacity: 0 }}>
            <PlayingCard card={i * 8 + 4} width={80} />
          </div>
          <div
            style={{
              position: 'absolute',
              inset: 0,
              borderRadius: '8%',
              opacity: 0,
              background: 'linear-gradient(115deg, transparent 30%, rgba(255,255,255,0.85) 50%, transparent 70%)',
              pointerEvents: 'none',
            }}
          />
        </div>
      ))}
      {ORDER.map((i) => (
        <canvas
          key={'figure' + i}
          ref={(el) => {
            // ORDER is 0, 2, 1, 3, so the second canvas in the DOM goes to slot 2: stacking
            // follows the DOM, lookup follows the character.
            figureRefs.current[i] = el;
          }}
          aria-hidden
          style={{ ...LAYER, opacity: 0 }}
        />
      ))}
      <div
        ref={titleRef}
        class="kr-intro-title"
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          opacity: 0,
          color: '#FFFFFF',
          fontSize: '34px',
          fontWeight: 800,
          lineHeight: 1.15,
          whiteSpace: 'nowrap',
          textShadow: '0 2px 10px rgba(4, 24, 48, 0.55)',
        }}
      >
        Kartenriff
      </div>
      <div
        ref={subtitleRef}
        class="kr-intro-subtitle"
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          opacity: 0,
          color: '#D6EBFA',
          fontSize: '15px',
          fontWeight: 700,
          whiteSpace: 'nowrap',
        }}
      >
        Gleiche Karten, gleiche Gegner
      </div>
      <svg
        ref={sheetRef}
        aria-hidden
        style={{ position: 'absolute', left: 0, top: 0, width: '100%', height: '100%', overflow: 'visible', display: 'none' }}
      >
        <path fill="#EEF7FC" d="" />
      </svg>
      <button
        ref={buttonRef}
        type="button"
        aria-label="Los geht’s"
        onClick={(event) => {
          // Otherwise the click would bubble to the root and `onTap` would handle it a second
          // time.
          event.stopPropagation();
          goHome();
        }}
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: '220px',
          opacity: 0,
          visibility: 'hidden',
          border: 'none',
          borderRadius: '999px',
          background: 'rgba(255, 255, 255, 0.95)',
          boxShadow: '0 6px 18px rgba(4, 24, 48, 0.35)',
          color: '#0F5A9C',
          fontFamily: 'inherit',
          fontSize: '15.5px',
          fontWeight: 800,
          padding: '12px 26px',
          whiteSpace: 'nowrap',
          cursor: 'pointer',
        }}
      >
        Los geht’s ›
      </button>
    </div>
  );
}
