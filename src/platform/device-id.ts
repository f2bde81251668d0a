// A random device id for platforms that give none, made once and kept in local storage.
import type { KeyValueStorage } from './storage';
import { createWebRandom } from './random';

export const DEVICE_ID_KEY = 'device_id';

/** Hex text of `count` random bytes: cryptographic where the engine offers it. */
export function randomHex(count: number): string {
  let out = '';
  for (const b of createWebRandom().bytes(count)) out += (b < 16 ? '0' : '') + b.toString(16);
  return out;
}

/** The stored id, or a new one (stored for the next runs). */
export function storedDeviceId(storage: KeyValueStorage): string {
  const kept = storage.get(DEVICE_ID_KEY);
  if (kept && /^[0-9a-f]{16,64}$/.test(kept)) return kept;
  const id = randomHex(16);
  storage.set(DEVICE_ID_KEY, id);
  return id;
}
