// The badge's page elements and what the page itself places with them (the layer, its transitions).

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

export const MOVE_MS = 420;
export const WRAP_TRANSITION = ['left', 'top', 'width', 'height', 'transform', 'opacity']
  .map((p) => p + ' ' + MOVE_MS + 'ms ease')
  .join(', ');
export const PULSE_TRANSITION = 'transform 140ms ease';
/** On top of everything: above the video, the loading ring and every control. */
export const TOP_LAYER = '2147483647';

export const el = (id: string): HTMLElement | null => document.getElementById(id);
