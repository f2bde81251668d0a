// The badge's page elements and its fixed looks.

export const BADGE_ID = {
  wrap: 'resultWrap',
  svg: 'resultSvg',
  outer: 'outerShape',
  inner: 'innerShape',
  text: 'resultText',
  textInner: 'resultTextInner',
  title: 'resultTitle',
  score: 'resultScore',
  miniGroup: 'miniSpinGroup',
  miniOuter: 'miniOuterPath',
  miniInner: 'miniInnerPath',
} as const;

export const OUTER_FILL_BASE = '#5F07AB';
export const OUTER_OPACITY_BASE = 0.82;
export const INNER_FILL_BASE = '#0579D6';
export const INNER_OPACITY_BASE = 1;
export const INNER_FILL_VOICE = '#E2B7FF';
export const MIN_PULSE_LEVEL = 12;
export const MAX_PULSE_ADD = 0.1;

export const MOVE_MS = 420;
export const WRAP_TRANSITION = ['left', 'top', 'width', 'height', 'transform', 'opacity']
  .map((p) => p + ' ' + MOVE_MS + 'ms ease')
  .join(', ');
export const PULSE_TRANSITION = 'transform 140ms ease';
export const PULSE_RESET_MS = 130;
/** The fade-out runs this long before the layer leaves the display. */
export const HIDE_AFTER_MS = 450;
export const FINAL_GROW_DELAY_MS = 20;
export const FINAL_SHOWN_MS = 5000;
/** On top of everything: above the video, the loading ring and every control. */
export const TOP_LAYER = '2147483647';

export const SVG_NS = 'http://www.w3.org/2000/svg';

export const el = (id: string): HTMLElement | null => document.getElementById(id);
