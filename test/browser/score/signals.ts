// Made-up microphone input for the score: room tone, a sung vowel, white noise, mains hum,
// silence, and the small WAV files that Chromium's fake capture device plays.
import { writeFileSync } from 'node:fs';

export const RATE = 16000;

/** A fixed pseudo-random sequence, so that every fixture is the same on every run. */
function noiseSource(seed: number): () => number {
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    return x / 4294967296 - 0.5;
  };
}

const db = (v: number) => Math.pow(10, v / 20);

export function silence(seconds: number, rate = RATE): Float32Array {
  return new Float32Array(Math.round(seconds * rate));
}

/** White noise at the given RMS level (dB full scale). */
export function whiteNoise(seconds: number, levelDb: number, rate = RATE, seed = 7): Float32Array {
  const out = silence(seconds, rate);
  const next = noiseSource(seed);
  // a uniform draw from -0.5 to 0.5 has an RMS of 1 / sqrt(12)
  const gain = db(levelDb) * Math.sqrt(12);
  for (let i = 0; i < out.length; i++) out[i] = next() * gain;
  return out;
}

/** Mains hum: 50 Hz with weaker 100 and 150 Hz, at the given RMS level. */
export function hum(seconds: number, levelDb: number, rate = RATE): Float32Array {
  const out = silence(seconds, rate);
  const parts = [
    [50, 1],
    [100, 0.3],
    [150, 0.15],
  ];
  const rms = Math.sqrt(parts.reduce((s, [, a]) => s + (a * a) / 2, 0));
  const gain = db(levelDb) / rms;
  for (let i = 0; i < out.length; i++) {
    let v = 0;
    for (const [f, a] of parts) v += a * Math.sin((2 * Math.PI * f * i) / rate);
    out[i] = v * gain;
  }
  return out;
}

/** A sung "a": 220 Hz with a slight vibrato, its harmonics shaped by the vowel's formants. */
export function vowel(seconds: number, levelDb: number, rate = RATE, f0 = 220): Float32Array {
  const out = silence(seconds, rate);
  const formants = [
    [800, 80],
    [1200, 90],
    [2500, 120],
  ];
  const weight = (f: number) =>
    formants.reduce((s, [c, bw], i) => s + Math.exp(-((f - c) ** 2) / (2 * bw * bw)) / (i + 1), 0) +
    0.05;
  let phase = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    const f = f0 * (1 + 0.015 * Math.sin(2 * Math.PI * 5 * t));
    phase += (2 * Math.PI * f) / rate;
    let v = 0;
    for (let k = 1; k * f0 < rate / 2 && k <= 20; k++) v += weight(k * f0) * Math.sin(k * phase);
    out[i] = v;
  }
  // to the wanted RMS, with soft edges
  let sum = 0;
  for (const v of out) sum += v * v;
  const gain = db(levelDb) / Math.sqrt(sum / out.length);
  const edge = Math.round(0.02 * rate);
  for (let i = 0; i < out.length; i++) {
    const fade = Math.min(1, i / edge, (out.length - 1 - i) / edge);
    out[i] *= gain * fade;
  }
  return out;
}

export function concat(...parts: Float32Array[]): Float32Array {
  const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export function mix(a: Float32Array, b: Float32Array): Float32Array {
  const out = new Float32Array(Math.max(a.length, b.length));
  for (let i = 0; i < out.length; i++) out[i] = (a[i] || 0) + (b[i] || 0);
  return out;
}

/** 16-bit mono PCM WAV. */
export function writeWav(path: string, samples: Float32Array, rate = RATE): void {
  const data = Buffer.alloc(samples.length * 2);
  for (let i = 0; i < samples.length; i++) {
    const v = Math.max(-1, Math.min(1, samples[i]));
    data.writeInt16LE(Math.round(v * 32767), i * 2);
  }
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8, 'latin1');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'latin1');
  head.writeUInt32LE(data.length, 40);
  writeFileSync(path, Buffer.concat([head, data]));
}

export const ROOM_DB = -62;
export const SUNG_DB = -26;

/** Quiet room tone for the calibration window, then a sung vowel over it. */
export function roomThenVowel(): Float32Array {
  const room = whiteNoise(6, ROOM_DB);
  return mix(room, concat(silence(1.6), vowel(4.4, SUNG_DB)));
}
