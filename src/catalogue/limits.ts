// Limits of the catalogue and the navigation, each defined once.

/** Nodes of the first chunk of a list rendered in chunks (TV path). */
export const FIRST_CHUNK_NODES = 120;
/** Nodes of every later chunk (TV path). */
export const NEXT_CHUNK_NODES = 80;
/** Nodes of `cat` moved per batch on the phone path. */
export const PHONE_BATCH_NODES = 160;
/** Pause between two chunks, so that keys are handled while a long list arrives. */
export const CHUNK_DELAY_MS = 20;

/** A long fragment is parsed in slices of this many characters ... */
export const PARSE_SLICE_CHARS = 8192;
/** ... for at most this long per task before the page gets its turn. */
export const PARSE_BUDGET_MS = 8;

/** A cached artist list is used only when it is longer than this (shorter answers are errors). */
export const MIN_CACHED_ARTIST_LIST = 10;
/** Artist-language codes the service knows; any other code is taken as the first one. */
export const ARTIST_LANG_CODES = [0, 1, 2, 4];
export const DEFAULT_ARTIST_LANG = 0;

/** How many tab-index numbers the focus movement looks ahead or back. */
export const FOCUS_LOOKAHEAD = 7;
/** Up from an element numbered this or lower first jumps the page to its top. */
export const TOP_JUMP_MAX_NUMBER = 20;
/** Where the focused element is centred: the fraction the client always passes. */
export const CENTRE_FRACTION = 0.5;
/** Length of the smooth page scroll that centres the focused element. */
export const SMOOTH_SCROLL_MS = 180;

/** Gap between the menu and the content, and after the content, as a fraction of the window. */
export const LAYOUT_GAP_FRACTION = 0.05;
/** Delays of the layout rule after the desktop shell's resize notice and an orientation change. */
export const DESKTOP_RESIZE_DELAYS_MS = [50, 250];
export const BACKGROUND_RESIZE_DELAY_MS = 300;
export const ORIENTATION_DELAY_MS = 300;
