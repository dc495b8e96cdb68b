// The look shared by every view: colours, the Nunito font, text styles and shapes.
//
// `buildTheme()` describes the theme as data; `applyTheme()` publishes it as CSS custom
// properties on the document root, and `theme.css` builds the component styles (buttons, cards,
// chips, dialogs, sheets, …) from those properties only. A view that needs a colour in code (a
// canvas painting, an inline gradient) reads it from `buildTheme()` rather than repeating it.
// The style sheets themselves (Nunito's latin files and `theme.css`) are imported by start-up,
// so that this module stays plain data that tests and painters can import anywhere.

export interface TextStyle {
  size: number; // logical pixels
  weight: number;
  lineHeight?: number; // multiple of the size; the browser's normal spacing when absent
  color?: string; // the theme's text colour when absent
}

export interface Theme {
  fontFamily: string;
  colors: {
    primary: string; // the seed: buttons, accents, links
    primaryDark: string; // the lower end of the header gradient
    onPrimary: string;
    primarySoft: string; // primary at 14 %: the navigation indicator, selected chips
    secondary: string;
    tertiary: string;
    surface: string; // page background
    onSurface: string; // all text unless said otherwise
    error: string;
    muted: string; // small secondary text
    border: string; // thin borders and dividers
    card: string;
    scrim: string; // behind dialogs and sheets
  };
  text: {
    displaySmall: TextStyle;
    headlineMedium: TextStyle;
    headlineSmall: TextStyle;
    titleLarge: TextStyle;
    titleMedium: TextStyle;
    bodyMedium: TextStyle;
    bodySmall: TextStyle;
    labelLarge: TextStyle;
    topBarTitle: TextStyle;
    navigationLabel: TextStyle;
  };
  radius: {
    card: number;
    button: number;
    chip: number; // also input fields and snack bars
    dialog: number;
    sheet: number;
  };
  /** Theme changes (colours) are animated over this many milliseconds. */
  changeMs: number;
  /** Minimum size of an outlined button: the touch target of a thumb. */
  minTouch: number;
}

/** The four characters' colours, in the order of the opponents: Dazid, Duru, Ravoz, Kiemo. */
export const CHARACTER_COLORS = ['#FF9F38', '#FF6F61', '#1FB5A2', '#6C9FD0'] as const;

/** The suit colours, by suit 0..3: Karo, Herz, Pik, Kreuz. */
export const SUIT_COLORS = ['#F2A51C', '#FF6F61', '#1FB5A2', '#14304D'] as const;

/** The light theme of the app, built around the blue of the sea as its seed colour. */
export function buildTheme(): Theme {
  return {
    fontFamily: "'Nunito', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif",
    colors: {
      primary: '#1677C9',
      primaryDark: '#0F5A9C',
      onPrimary: '#FFFFFF',
      primarySoft: 'rgba(22, 119, 201, 0.14)',
      secondary: '#1FB5A2',
      tertiary: '#FF6F61',
      surface: '#EEF7FC',
      onSurface: '#14304D',
      error: '#C62E2E',
      muted: '#5B7389',
      border: '#D5E6F0',
      card: '#FFFFFF',
      scrim: 'rgba(9, 29, 48, 0.46)',
    },
    text: {
      displaySmall: { size: 34, weight: 800, lineHeight: 1.2 },
      headlineMedium: { size: 28, weight: 800, lineHeight: 1.2 },
      headlineSmall: { size: 23, weight: 800, lineHeight: 1.2 },
      titleLarge: { size: 20, weight: 800, lineHeight: 1.2 },
      titleMedium: { size: 16, weight: 700 },
      bodyMedium: { size: 15, weight: 400 },
      bodySmall: { size: 13, weight: 400, color: '#5B7389' },
      labelLarge: { size: 15, weight: 800 },
      topBarTitle: { size: 22, weight: 800 },
      navigationLabel: { size: 12, weight: 700 },
    },
    radius: { card: 22, button: 16, chip: 14, dialog: 24, sheet: 24 },
    changeMs: 200,
    minTouch: 48,
  };
}

/** CSS name of a text style: `titleLarge` → `title-large`. */
function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());
}

/**
 * The theme as CSS custom properties (name → value). Colours are `--kr-<role>`, text styles
 * `--kr-<style>-size`, `-weight`, `-line`, shapes `--kr-radius-<shape>`.
 */
export function themeVariables(theme: Theme): Record<string, string> {
  const vars: Record<string, string> = { '--kr-font': theme.fontFamily };
  for (const [role, value] of Object.entries(theme.colors)) vars[`--kr-${kebab(role)}`] = value;
  for (const [name, style] of Object.entries(theme.text)) {
    const key = `--kr-${kebab(name)}`;
    vars[`${key}-size`] = `${style.size}px`;
    vars[`${key}-weight`] = String(style.weight);
    vars[`${key}-line`] = style.lineHeight === undefined ? 'normal' : String(style.lineHeight);
    vars[`${key}-color`] = style.color ?? theme.colors.onSurface;
  }
  for (const [shape, value] of Object.entries(theme.radius)) vars[`--kr-radius-${shape}`] = `${value}px`;
  CHARACTER_COLORS.forEach((color, i) => {
    vars[`--kr-character-${i}`] = color;
  });
  SUIT_COLORS.forEach((color, i) => {
    vars[`--kr-suit-${i}`] = color;
  });
  vars['--kr-change-ms'] = `${theme.changeMs}ms`;
  vars['--kr-min-touch'] = `${theme.minTouch}px`;
  return vars;
}

/** Publishes the theme on `root` (the document element by default). */
export function applyTheme(theme: Theme = buildTheme(), root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeVariables(theme))) root.style.setProperty(name, value);
  const meta = document.querySelector('meta[name="theme-color"]');
  if (meta) meta.setAttribute('content', theme.colors.primary);
}
