// The keys the client recognises, as data: names first where a handler reads names, codes otherwise.

export interface KeyDef {
  names: readonly string[];
  codes: readonly number[];
}

export const KEYS = {
  up: { names: ['ArrowUp', 'Up'], codes: [38, 19] },
  down: { names: ['ArrowDown', 'Down'], codes: [40, 20] },
  left: { names: ['ArrowLeft', 'Left'], codes: [37, 21] },
  right: { names: ['ArrowRight', 'Right'], codes: [39, 22] },
  ok: { names: ['Enter', 'OK', ' ', 'Spacebar'], codes: [13, 23, 32] },
  esc: { names: [], codes: [27] },
} as const satisfies Record<string, KeyDef>;

export type KeyId = keyof typeof KEYS;

/** Codes the document's focus movement reads (the remote's pad codes 19-22 are not among them). */
export const MOVE_CODES = { left: 37, up: 38, right: 39, down: 40 } as const;
export const ARROW_CODES: readonly number[] = [37, 38, 39, 40];
/** Codes of OK for handlers that read the code alone. */
export const OK_CODES: readonly number[] = KEYS.ok.codes;

interface KeyLike {
  key?: string;
  keyCode?: number;
}

/** Whether the event is the key, by its name when it carries one, else by its code. */
export function isKeyByName(e: KeyLike, id: KeyId): boolean {
  const def: KeyDef = KEYS[id];
  if (typeof e.key === 'string' && e.key !== '' && e.key !== 'Unidentified') {
    return def.names.indexOf(e.key) >= 0;
  }
  return def.codes.indexOf(e.keyCode || 0) >= 0;
}

/** Whether the event's code is one of the key's codes. */
export function isKeyByCode(e: KeyLike, id: KeyId): boolean {
  const def: KeyDef = KEYS[id];
  return def.codes.indexOf(e.keyCode || 0) >= 0;
}
