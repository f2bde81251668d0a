// The fixed values of the singing score (dB are input levels as the probe reports them).

export const CALIB_MS = 1200;
export const MIN_VALID_DB = -100;
export const GATE_OFFSET_DB = 15;
export const RANGE_DB = 25;
export const MIN_LEVEL_FOR_AVG = 35;
export const SOUND_DB_OFFSET = 6;
export const VOICE_DB_OFFSET = 12;
export const VOICE_RATIO_THR = 0.45;
export const VOICE_HOLD_MS = 80;

export const FALLBACK_NOISE_DB = -75;
/** A calibrated floor below this is not believed. */
export const LOWEST_NOISE_DB = -85;
/** Calibration needs more samples than this. */
export const MIN_CALIB_SAMPLES = 5;
/** The longest gap between two level events that counts. */
export const MAX_EVENT_GAP_MS = 250;
/** The pulse level spans this far above the sound threshold. */
export const PULSE_RANGE_DB = 18;
export const STOP_WATCHDOG_MS = 3000;

/** Levels from 92 give 97; from 97 a draw below this gives 98. */
export const TOP_LEVEL = 92;
export const BEST_LEVEL = 97;
export const BEST_CHANCE = 0.12;
