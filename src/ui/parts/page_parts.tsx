// The small pieces the pages share: the few icons they draw, the characters in order and how a
// row names a seat, text that shrinks to fit its line, an element's width, the spinner of a
// comparison still being played, the human's and the characters' avatars, the top bar of a
// pushed page and a section heading. The result view, the round page, the replay, the strength
// page, the home page, the settings and the profiles draw them; this module imports no page.

import type { ComponentChildren, JSX } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { Opponent } from '../../../skat_engine/src/index';
import type { Who } from '../../game/rounds/round';
import { Avatar } from '../drawing/figure';
import { nav } from '../shell/nav';
import './parts.css';

// ---------------------------------------------------------------------------------------------
// Icons (24 × 24, drawn in the current text colour)

const ICONS = {
  back: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z',
  person:
    'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z',
  play: 'M8 5v14l11-7z',
  playCircle: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-2 14.5v-9l6 4.5-6 4.5z',
  info: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-6h2v6zm0-8h-2V7h2v2z',
  settings:
    'M19.14 12.94c.04-.3.06-.61.06-.94 0-.32-.02-.64-.07-.94l2.03-1.58a.49.49 0 0 0 .12-.61l-1.92-3.32a.49.49 0 0 0-.59-.22l-2.39.96c-.5-.38-1.03-.7-1.62-.94l-.36-2.54a.48.48 0 0 0-.48-.41h-3.84a.47.47 0 0 0-.47.41l-.36 2.54c-.59.24-1.13.57-1.62.94l-2.39-.96a.49.49 0 0 0-.59.22L2.74 8.87a.48.48 0 0 0 .12.61l2.03 1.58c-.05.3-.09.63-.09.94s.02.64.07.94l-2.03 1.58a.49.49 0 0 0-.12.61l1.92 3.32c.12.22.37.29.59.22l2.39-.96c.5.38 1.03.7 1.62.94l.36 2.54c.05.24.24.41.48.41h3.84c.24 0 .44-.17.47-.41l.36-2.54c.59-.24 1.13-.56 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32a.48.48 0 0 0-.12-.61l-2.01-1.58zM12 15.6a3.6 3.6 0 1 1 0-7.2 3.6 3.6 0 0 1 0 7.2z',
  minus: 'M19 13H5v-2h14v2z',
  plus: 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z',
  check: 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z',
  privacy:
    'M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5l-9-4zm0 10.99h7c-.53 4.12-3.28 7.79-7 8.94V12H5V6.3l7-3.11v8.8z',
  flag: 'M14.4 6 14 4H5v17h2v-7h5.6l.4 2h7V6z',
  history:
    'M13 3a9 9 0 0 0-9 9H1l3.89 3.89.07.14L9 12H6a7 7 0 1 1 2.05 4.95l-1.42 1.42A9 9 0 1 0 13 3zm-1 5v5l4.28 2.54.72-1.21-3.5-2.08V8H12z',
} as const;

export type IconName = keyof typeof ICONS;

/** One of the pages' icons, `size` wide, in the current text colour. */
export function Icon({
  name,
  size = 24,
  style,
}: {
  name: IconName;
  size?: number;
  style?: JSX.CSSProperties;
}) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none', ...style }}>
      <path fill="currentColor" d={ICONS[name]} />
    </svg>
  );
}

/** A line drawing of the 24-unit grid in the text colour, as the cards and menus draw their signs. */
export function StrokeIcon({ d, size = 24, class: className }: { d: string; size?: number; class?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" class={className}>
      <path
        d={d}
        fill="none"
        stroke="currentColor"
        stroke-width="2.2"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  );
}

/** The open book of the rules page. */
export const RULES_ICON = 'M5 4.5h9.5a2 2 0 0 1 2 2V20H7a2 2 0 0 1-2-2zM5 18a2 2 0 0 1 2-2h9.5M19 8v12';

// ---------------------------------------------------------------------------------------------
// Small shared pieces

/** The characters in enumeration order: Dazid, Duru, Ravoz, Kiemo. */
export const CHARACTERS = Opponent.values;

/** A name as the rows show it: "Du" for the human, else the character's display name. */
export function nameOf(who: Who): string {
  return who === null ? 'Du' : who.displayName;
}

/** Text on one line, made smaller (down to 60 %) rather than cut off when it does not fit. */
export function FitText({
  text,
  class: className,
  style,
  tag = 'div',
  id,
}: {
  text: string;
  class?: string;
  style?: JSX.CSSProperties;
  tag?: 'div' | 'h1' | 'h2' | 'h3' | 'span';
  id?: string;
}) {
  const ref = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    const fit = () => {
      el.style.fontSize = '';
      if (el.scrollWidth <= el.clientWidth + 0.5) return;
      const full = parseFloat(getComputedStyle(el).fontSize);
      const scale = Math.max(0.6, el.clientWidth / el.scrollWidth);
      el.style.fontSize = `${Math.floor(full * scale * 10) / 10}px`;
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return undefined;
    let width = el.clientWidth;
    const observer = new ResizeObserver(() => {
      if (el.clientWidth === width) return;
      width = el.clientWidth;
      fit();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [text]);
  const Tag = tag as 'div';
  return (
    <Tag ref={ref as never} id={id} class={['kr-fit', className].filter(Boolean).join(' ')} style={style}>
      {text}
    </Tag>
  );
}

/** The width of an element, kept up to date (0 before the first layout). */
export function useWidth<T extends HTMLElement>(): [preact.RefObject<T>, number] {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/** A small circular progress indicator, 18 × 18 (a comparison that is still being played). */
export function Spinner({ label = 'wird berechnet' }: { label?: string }) {
  return <span class="kr-spinner" role="progressbar" aria-label={label} />;
}

/** The human's avatar: a blue circle holding a white person symbol at 62 % of its size. */
export function MyAvatar({ size }: { size: number }) {
  return (
    <div class="kr-my-avatar" style={{ width: `${size}px`, height: `${size}px` }} aria-hidden="true">
      <Icon name="person" size={Math.round(size * 0.62)} />
    </div>
  );
}

/** The avatar of the human (null) or a character. */
export function WhoAvatar({ who, size }: { who: Who; size: number }) {
  return who === null ? <MyAvatar size={size} /> : <Avatar character={who.index} size={size} />;
}

/** The top bar of a pushed page: a back button and the title. */
export function PageBar({ title, onBack }: { title: string; onBack?: () => void }) {
  return (
    <header class="kr-topbar">
      <button
        type="button"
        class="kr-icon-button"
        aria-label="Zurück"
        title="Zurück"
        onClick={() => (onBack ? onBack() : nav.pop())}
      >
        <Icon name="back" />
      </button>
      <h1 class="kr-topbar__title">{title}</h1>
    </header>
  );
}

/** A section heading of a page ("Punkte am Tisch", "Spiel für Spiel"). */
export function SectionTitle({ children }: { children: ComponentChildren }) {
  return <h2 class="kr-title-large kr-section-title">{children}</h2>;
}
