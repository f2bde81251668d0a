// The badge's colours, pulse and times: only the score script (score.js) draws with them.

export const OUTER_FILL_BASE = '#5F07AB';
export const OUTER_OPACITY_BASE = 0.82;
export const INNER_FILL_BASE = '#0579D6';
export const INNER_OPACITY_BASE = 1;
export const INNER_FILL_VOICE = '#E2B7FF';
export const MIN_PULSE_LEVEL = 12;
export const MAX_PULSE_ADD = 0.1;

export const PULSE_RESET_MS = 130;
/** The fade-out runs this long before the layer leaves the display. */
export const HIDE_AFTER_MS = 450;
export const FINAL_GROW_DELAY_MS = 20;
export const FINAL_SHOWN_MS = 5000;

export const SVG_NS = 'http://www.w3.org/2000/svg';
