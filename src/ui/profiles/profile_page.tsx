// "Deine Gegner": the four characters' profiles side by side in a swipeable pager, with a row of
// tabs above. Each profile introduces the character in its own voice, rates its style, explains
// how it plays a hand and how to beat it, lists the technical facts, and shows the x-ray stage.
// Only the profile on screen is active, so only its stage animates.

import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { JSX } from 'preact';
import { Opponent } from '../../../skat_engine/src/index';
import { Figure, avatarBackground } from '../drawing/figure';
import { nav, type Page } from '../shell/nav';
import { reduceMotion } from '../shell/platform';
import { PROFILE_COLORS, STYLE_LABELS, profileOf, styleWord } from './profile_data';
import { ScanStage, easeOutCubic } from './profile_scanner';
import { FitText, Icon } from '../parts/page_parts';
import './profile.css';

/** A tap on a tab slides the pager over this long. */
export const TAB_SLIDE_MS = 320;

/** The page of profiles, starting on `character`. */
export function profilePage(character: Opponent): Page {
  // The character is fixed when the page object is built and only sets where the pager starts;
  // later swipes and tab taps live in ProfilePage's own state.
  return {
    name: 'profile',
    title: 'Kartenriff · Deine Gegner',
    render: () => <ProfilePage character={character} />,
  };
}

/** Opens the profiles on top of the current page, starting with `character`'s. */
export function showProfile(character: Opponent): Promise<unknown> {
  return nav.push(profilePage(character));
}

// ---------------------------------------------------------------------------------------------
// Icons (24 × 24)

function IconFrame({
  children,
  size = 20,
  style,
}: {
  children: JSX.Element | JSX.Element[];
  size?: number;
  /**
   * Spread after the frame's own flex: 'none', so a caller's style can add to it or override it.
   */
  style?: JSX.CSSProperties;
}) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none', ...style }}>
      {children}
    </svg>
  );
}

/** A ruler seen at a slant: Dazid is the measure of the others. */
function RulerIcon() {
  // The ticks are drawn upright along the top edge, y = 8.5, and the group's rotation slants them
  // together with the body.
  return (
    <IconFrame>
      <g transform="rotate(-35 12 12)">
        <rect x="2" y="8.5" width="20" height="7" rx="1.6" fill="none" stroke="#B7791F" stroke-width="1.9" />
        <path
          d="M6 8.5v3M9.5 8.5v2M13 8.5v3M16.5 8.5v2"
          stroke="#B7791F"
          stroke-width="1.7"
          stroke-linecap="round"
        />
      </g>
    </IconFrame>
  );
}

/** A line rising to the right with an arrow head. */
function TrendIcon() {
  // The rising line ends at (20.5, 8), which is also the corner of the arrow head in the second
  // subpath; move one and the other has to follow.
  return (
    <IconFrame>
      <path
        d="M3 17.5l6-6 4 4 7.5-7.5M15 8h5.5v5.5"
        fill="none"
        stroke="#B7791F"
        stroke-width="2.2"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </IconFrame>
  );
}

function BulbIcon() {
  return (
    <IconFrame style={{ marginTop: '1px' }}>
      <path
        d="M12 2.8a6.6 6.6 0 0 0-3.9 11.9c.6.5.9 1.1.9 1.8V17h6v-.5c0-.7.3-1.3.9-1.8A6.6 6.6 0 0 0 12 2.8z"
        fill="#0F5A9C"
      />
      <path d="M9.3 19h5.4M10.2 21.2h3.6" stroke="#0F5A9C" stroke-width="1.8" stroke-linecap="round" />
      <path
        d="M10 7.6a3.4 3.4 0 0 1 2-1"
        stroke="#FFFFFF"
        stroke-width="1.5"
        stroke-linecap="round"
        opacity="0.7"
      />
    </IconFrame>
  );
}

/**
 * Filled and empty stars share one outline and stroke width and differ only in colour, so a row
 * keeps its size whatever the level.
 */
function StarIcon({ filled }: { filled: boolean }) {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M12 2.6l2.8 6 6.5.7-4.9 4.4 1.4 6.4L12 16.8l-5.8 3.3 1.4-6.4-4.9-4.4 6.5-.7z"
        fill={filled ? '#FFB938' : 'none'}
        stroke={filled ? '#FFB938' : '#D5DCE2'}
        stroke-width="2"
        stroke-linejoin="round"
      />
    </svg>
  );
}

/**
 * Points down while closed and turns half a circle when open. The stroke is currentColor, so it
 * takes the text colour of the button around it.
 */
function ChevronIcon({ open }: { open: boolean }) {
  return (
    <IconFrame
      size={24}
      style={{ transform: open ? 'rotate(180deg)' : undefined, transition: 'transform 200ms ease' }}
    >
      <path
        d="M6.5 9.5l5.5 5.5 5.5-5.5"
        fill="none"
        stroke="currentColor"
        stroke-width="2.2"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </IconFrame>
  );
}

// ---------------------------------------------------------------------------------------------
// The page

export function ProfilePage({ character }: { character: Opponent }) {
  // Only the first render reads the prop; a different character passed to a mounted page would not
  // move the pager.
  const [current, setCurrent] = useState(character.index);
  const pager = useRef<HTMLDivElement>(null);
  // Non-null while goTo's slide owns scrollLeft. onScroll and the resize observer then keep their
  // hands off, and the frame id lets a new slide or the unmount cancel the pending step.
  const sliding = useRef<{ frame: number } | null>(null);

  // Start on the given character, before the first frame is shown.
  useLayoutEffect(() => {
    // Relies on each profile being exactly as wide as the pager: character 2 in a 400 px pager
    // starts at scrollLeft 800.
    const el = pager.current;
    if (el) el.scrollLeft = character.index * el.clientWidth;
  }, []);

  // Keep the current page in place when the width changes (turning the phone).
  useEffect(() => {
    const el = pager.current;
    if (!el || typeof ResizeObserver === 'undefined') return undefined;
    let width = el.clientWidth;
    const observer = new ResizeObserver(() => {
      // The observer also reports height changes and fires once when it starts observing; only a
      // new width shifts the pages.
      if (el.clientWidth === width) return;
      width = el.clientWidth;
      // Reads the ref because this effect runs once and would otherwise keep the page of the first
      // render. On page 2, going from 400 to 800 px moves scrollLeft to 1600.
      if (!sliding.current) el.scrollLeft = currentRef.current * width;
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // Mirrors the state for callbacks that outlive a render. The effect above may use it although it
  // is declared here, since effects run after the whole function body has finished.
  const currentRef = useRef(current);
  currentRef.current = current;

  // Unmounting in the middle of a slide cancels the pending step, which would otherwise go on
  // writing to a detached pager.
  useEffect(
    () => () => {
      if (sliding.current) cancelAnimationFrame(sliding.current.frame);
    },
    [],
  );

  const onScroll = () => {
    const el = pager.current;
    // During a slide the pages in between would each become current: going from 0 to 3 would light
    // tabs 1 and 2 and start their stages. A width of 0 would make the division below give NaN,
    // which the clamp does not catch.
    if (!el || sliding.current || el.clientWidth === 0) return;
    // The page changes at the halfway point: with 400 px pages, scrollLeft 590 gives 1.475 and
    // stays on page 1, while 600 gives 1.5 and becomes page 2. The clamp covers overscroll at both
    // ends.
    const page = Math.max(0, Math.min(3, Math.round(el.scrollLeft / el.clientWidth)));
    if (page !== currentRef.current) setCurrent(page);
  };

  const goTo = (page: number) => {
    const el = pager.current;
    // Set at once rather than on arrival, so the tab lights up and the target's stage becomes
    // active while the pager is still moving.
    setCurrent(page);
    if (!el) return;
    // A tap during a slide replaces it; the new slide starts from wherever the pager stands now.
    if (sliding.current) cancelAnimationFrame(sliding.current.frame);
    const from = el.scrollLeft;
    const to = page * el.clientWidth;
    if (reduceMotion() || from === to) {
      // Must be cleared here too: the frame was just cancelled, and a leftover entry would keep
      // onScroll ignoring the user's swipes.
      sliding.current = null;
      el.scrollLeft = to;
      return;
    }
    // Snapping would fight the slide, so it is off until the pager arrives.
    el.style.scrollSnapType = 'none';
    const start = performance.now();
    const step = () => {
      // Progress comes from the clock, not from counting frames, so dropped frames do not lengthen
      // the slide. Halfway, at 160 ms, x is 0.5 and the easing gives 0.875: 700 px of an 800 px
      // slide are already done.
      const x = Math.min(1, (performance.now() - start) / TAB_SLIDE_MS);
      el.scrollLeft = from + (to - from) * easeOutCubic(x);
      if (x < 1) {
        // Each step stores its successor's id, since cancelling works only with the frame that is
        // still pending.
        sliding.current = { frame: requestAnimationFrame(step) };
      } else {
        // At x = 1 the easing returns exactly 1, so the pager stands on the target before swipes
        // count again. Emptying the inline style then hands snapping back to the stylesheet.
        sliding.current = null;
        el.style.scrollSnapType = '';
      }
    };
    // Set before the first step runs, so scroll events arriving in between are already ignored.
    sliding.current = { frame: requestAnimationFrame(step) };
  };

  return (
    <div class="kr-profiles">
      {/* On a phone held sideways the tabs join the title's row, leaving the stage room to grow. */}
      <header class="kr-topbar kr-profiles__bar">
        <button
          type="button"
          class="kr-icon-button"
          aria-label="Zurück"
          title="Zurück"
          onClick={() => nav.pop()}
        >
          <Icon name="back" />
        </button>
        <h1 class="kr-topbar__title kr-profiles__title">Deine Gegner</h1>
        <Tabs current={current} onSelect={goTo} />
      </header>
      <div ref={pager} class="kr-profiles__pager" onScroll={onScroll} data-current={current}>
        {Opponent.values.map((o) => (
          <Profile key={o.index} character={o} active={o.index === current} />
        ))}
      </div>
    </div>
  );
}

/** The four characters as tiles; the current one is filled with its colour. */
function Tabs({ current, onSelect }: { current: number; onSelect: (page: number) => void }) {
  return (
    <div
      class="kr-profile-tabs"
      role="tablist"
      aria-label="Deine Gegner"
      onKeyDown={(event) => {
        // Arrow keys move between the tabs, as in any tab row.
        const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
        // Leaves before preventDefault, so Tab, Enter and the rest keep their normal effect.
        if (step === 0) return;
        event.preventDefault();
        // Adding 4 keeps the remainder from going negative: left from tab 0 gives (0 - 1 + 4) % 4
        // = 3, and right from tab 3 wraps to 0.
        const next = (current + step + 4) % 4;
        onSelect(next);
        const row = event.currentTarget as HTMLElement;
        // Finds the tab by its position, so the tabs have to be rendered in index order. The
        // others carry tabIndex -1, which takes them out of the Tab sequence but still lets a
        // script focus them.
        row.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus();
      }}
    >
      {Opponent.values.map((o) => {
        const on = o.index === current;
        const color = PROFILE_COLORS[o.index];
        return (
          <button
            key={o.index}
            type="button"
            role="tab"
            class={'kr-profile-tab' + (on ? ' is-selected' : '')}
            aria-selected={on}
            tabIndex={on ? 0 : -1}
            aria-label={o.displayName + ', ' + o.level}
            data-character={o.name}
            style={{
              background: on ? avatarBackground(o.index) : '#FFFFFF',
              boxShadow: on ? `inset 0 0 0 2.4px ${color}` : 'inset 0 0 0 1.4px #D5E6F0',
            }}
            onClick={() => onSelect(o.index)}
          >
            <Figure character={o.index} mood={on ? 'pleased' : 'calm'} size={40} />
            <FitText class="kr-profile-tab__name" text={o.displayName} />
          </button>
        );
      })}
    </div>
  );
}

/** The size of an element, kept up to date. */
function useSize<T extends HTMLElement>(): [preact.RefObject<T>, number, number] {
  const ref = useRef<T>(null);
  // Zero until the first measurement, so users of the hook must cope with 0 × 0; Profile then
  // simply counts as narrow.
  const [size, setSize] = useState<[number, number]>([0, 0]);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    const measure = () => setSize([el.clientWidth, el.clientHeight]);
    // Measured in the layout effect, so the real size is in place before the first frame is shown.
    // Without ResizeObserver this one measurement stands.
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, size[0], size[1]];
}

/** One character's profile page: the stage and the details, side by side when there is room. */
function Profile({ character, active }: { character: Opponent; active: boolean }) {
  const [ref, width, height] = useSize<HTMLDivElement>();
  // Kept here and not in Details: the two layouts hold Details at different depths, so turning the
  // phone mounts it anew, and the opened section would close.
  const [open, setOpen] = useState(false);
  const wide = width >= 700 && width > height;
  // Room for the square stage, used only in the wide layout. At 900 × 400 the candidates are 440,
  // 378 and 376, so height decides and the column becomes 408 px wide.
  const s = Math.min(440, 0.42 * width, height - 24);
  // A profile off screen stays mounted but is inert and hidden from screen readers, so focus
  // cannot wander into it. In both layouts ScanStage sits in the first div of a div, so it keeps
  // its state when the layout switches; another nesting would restart it.
  return (
    <section
      ref={ref}
      class={'kr-profile' + (wide ? ' is-wide' : '')}
      aria-label={character.displayName}
      aria-hidden={active ? undefined : 'true'}
      inert={active ? undefined : true}
      data-character={character.name}
      data-active={active ? 'true' : 'false'}
    >
      {wide ? (
        <div class="kr-profile__row">
          <div class="kr-profile__stage-column" style={{ width: `${s + 32}px` }}>
            <ScanStage character={character} active={active} />
          </div>
          <div class="kr-profile__details-column">
            <Details character={character} open={open} onToggle={() => setOpen(!open)} />
          </div>
        </div>
      ) : (
        <div class="kr-profile__list">
          <div class="kr-profile__stage">
            <ScanStage character={character} active={active} />
          </div>
          <Details character={character} open={open} onToggle={() => setOpen(!open)} />
        </div>
      )}
    </section>
  );
}

function Details({
  character,
  open,
  onToggle,
}: {
  character: Opponent;
  open: boolean;
  onToggle: () => void;
}) {
  const p = profileOf(character);
  const color = PROFILE_COLORS[character.index];
  // All profiles are in the document at the same time, so the id needs the character's name to
  // stay unique for aria-controls.
  const bodyId = `kr-hood-${character.name}`;
  // The style ratings pair with STYLE_LABELS by position, so both lists need the same order and
  // length. Phases, tips and facts use their own title or text as key, which must therefore not
  // repeat within a list.
  return (
    <div class="kr-profile__details">
      <div class="kr-profile__head">
        <div class="kr-profile__names">
          <h2 class="kr-headline-small kr-profile__name">
            {character.displayName + ', ' + character.species}
          </h2>
          <div class="kr-body-small kr-profile__tagline">{p.tagline}</div>
        </div>
        <Level character={character} />
      </div>

      <div class="kr-profile__strength">
        {character.index === 0 ? <RulerIcon /> : <TrendIcon />}
        <span>{p.strength}</span>
      </div>

      <blockquote class="kr-profile__greeting" style={{ borderLeftColor: color }}>
        {'„' + p.greeting + '“'}
      </blockquote>

      <h3 class="kr-title-large kr-profile__title kr-profile__title--style">Mein Spielstil</h3>
      {STYLE_LABELS.map((label, i) => (
        <StyleBar key={label} label={label} value={p.style[i]!} color={color} />
      ))}

      <h3 class="kr-title-large kr-profile__title kr-profile__title--phases">So spiele ich eine Hand</h3>
      {p.phases.map((phase) => (
        <div key={phase.title} class="kr-profile__phase">
          <div class="kr-title-medium">{phase.title}</div>
          <div class="kr-body-medium kr-profile__phase-text">{phase.text}</div>
        </div>
      ))}

      <h3 class="kr-title-large kr-profile__title kr-profile__title--tips">So knackst du mich</h3>
      {p.weaknesses.map((tip) => (
        <div key={tip} class="kr-profile__tip">
          <BulbIcon />
          <div class="kr-body-medium">{tip}</div>
        </div>
      ))}

      <div class="kr-profile__hood">
        <button
          type="button"
          class="kr-profile__hood-head"
          aria-expanded={open}
          aria-controls={bodyId}
          onClick={onToggle}
        >
          <span class="kr-profile__hood-titles">
            <span class="kr-title-medium">Blick unter die Haube</span>
            <span class="kr-body-small">Für Technik-Fans</span>
          </span>
          <ChevronIcon open={open} />
        </button>
        {open && (
          <div id={bodyId} class="kr-profile__hood-body">
            {p.facts.map((f) => (
              <p key={f.title} class="kr-body-medium kr-profile__fact">
                <b>{f.title + ': '}</b>
                {f.text}
              </p>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

/** Four stars, as many filled as the character's level, and the level word below. */
function Level({ character }: { character: Opponent }) {
  // The index doubles as the rank: index 0 fills one star, index 2 fills three. Stars and word are
  // announced as one image through the label.
  return (
    <div
      class="kr-profile-level"
      role="img"
      aria-label={`Stufe ${character.level}, ${character.index + 1} von 4 Sternen`}
    >
      <div class="kr-profile-level__stars">
        {[0, 1, 2, 3].map((i) => (
          <StarIcon key={i} filled={i <= character.index} />
        ))}
      </div>
      <div class="kr-profile-level__word">{character.level}</div>
    </div>
  );
}

/** One style rating: the label, and a track filled to the value (never below a sliver). */
function StyleBar({ label, value, color }: { label: string; value: number; color: string }) {
  // Clamped for drawing only: 0 still shows 4.0 % of the track, 0.62 shows 62.0 % and anything
  // above 1 fills it. The spoken word below is taken from the unclamped value.
  const fill = Math.min(1, Math.max(0.04, value));
  return (
    <div class="kr-style-bar" role="img" aria-label={label + ': ' + styleWord(value)}>
      <span class="kr-style-bar__label" aria-hidden="true">
        {label}
      </span>
      <span class="kr-style-bar__track" aria-hidden="true">
        <span
          class="kr-style-bar__fill"
          style={{ width: `${(fill * 100).toFixed(1)}%`, background: color }}
        />
      </span>
    </div>
  );
}
