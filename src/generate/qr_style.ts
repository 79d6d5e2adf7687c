import { contrastRatio, luminance, parseColor, type QrLevel, type QrLogo } from '../platform/qr/index';

/** How a generated code is drawn. The default is the described code: ink on paper, level L. */
export interface QrStyle {
  readonly dark: string;
  readonly light: string;
  /** The level asked for; a logo raises it to H (see `levelOf`). */
  readonly level: QrLevel;
  /** The light surround around the renderer, in logical units. */
  readonly quiet: number;
  readonly logo: QrLogo | null;
  /** The logo as a data: URL, for the SVG. */
  readonly logoHref: string | null;
}

export const DEFAULT_STYLE: QrStyle = { dark: '#252a34', light: '#eaeaea', level: 'L', quiet: 25, logo: null, logoHref: null };

/** The logo's side as a share of the symbol's, when one is first picked. */
export const LOGO_SCALE = 0.2;
/**
 * The largest logo H can afford: it restores 30 % of the codewords, and half of that is left
 * for what printing and the camera do, so the plate may cover 15 % of the symbol (side √0.15).
 */
export const LOGO_LIMIT = Math.round(Math.sqrt(0.15) * 100) / 100;
/** Below this WCAG ratio, decoders start to miss modules under poor light. */
export const MIN_CONTRAST = 3;

export const levelOf = (s: QrStyle): QrLevel => (s.logo ? 'H' : s.level);

/** Any change from the described code: such a code is checked before it leaves the app. */
export function isStyled(s: QrStyle): boolean {
  const d = DEFAULT_STYLE;
  return s.dark !== d.dark || s.light !== d.light || s.level !== d.level || s.quiet !== d.quiet || s.logo !== null;
}

export type StyleWarning = 'lowContrast' | 'inverted' | 'logoTooBig';

/** What is wrong with a style before any check runs. */
export function styleWarnings(s: QrStyle): StyleWarning[] {
  const out: StyleWarning[] = [];
  const dark = parseColor(s.dark);
  const light = parseColor(s.light);
  if (dark && light) {
    if (contrastRatio(dark, light) < MIN_CONTRAST) out.push('lowContrast');
    // Light modules on a dark ground: many readers look only for dark modules.
    else if (luminance(dark) > luminance(light)) out.push('inverted');
  }
  if (s.logo && s.logo.scale > LOGO_LIMIT + 1e-9) out.push('logoTooBig');
  return out;
}

export type StyleAdvice = 'contrast' | 'smallerLogo' | 'higherLevel' | 'moreQuiet' | 'lessContent';

/** What to change when the check does not read the code, most likely cause first. */
export function checkAdvice(s: QrStyle, modules: number, moduleUnits: number): StyleAdvice[] {
  const out: StyleAdvice[] = [];
  const dark = parseColor(s.dark);
  const light = parseColor(s.light);
  if (!dark || !light || contrastRatio(dark, light) < 4.5 || luminance(dark) > luminance(light)) out.push('contrast');
  if (s.logo) out.push('smallerLogo');
  if (levelOf(s) !== 'H') out.push('higherLevel');
  // A reader wants a margin of about four modules; two is the least most manage with.
  if (s.quiet + 10 < 2 * moduleUnits) out.push('moreQuiet');
  // At 2 cm, past about 60 modules each is under three pixels of a phone's view.
  if (modules > 61) out.push('lessContent');
  return out;
}
