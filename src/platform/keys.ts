// The keys the client recognises, as one table, and the one reading of a key event against it.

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
  esc: { names: ['Escape', 'Esc'], codes: [27] },
  // TV engines deliver their remote's Back as a key: webOS 461 ("GoBack", once the app has taken
  // the key from the system's history back), Tizen 10009 ("XF86Back")
  back: { names: ['GoBack', 'XF86Back'], codes: [461, 10009] },
} as const satisfies Record<string, KeyDef>;

export type KeyId = keyof typeof KEYS;

const IDS = Object.keys(KEYS) as KeyId[];

/** Codes the document's focus movement reads (the remote's pad codes 19-22 are not among them). */
export const MOVE_CODES = { left: 37, up: 38, right: 39, down: 40 } as const;
export const ARROW_CODES: readonly number[] = [37, 38, 39, 40];

interface KeyLike {
  key?: string;
  keyCode?: number;
  which?: number;
}

function byCode(code: number): KeyId | null {
  for (const id of IDS) if ((KEYS[id].codes as readonly number[]).indexOf(code) >= 0) return id;
  return null;
}

/**
 * The key of the event: by its name when it carries one, else by its code (or the legacy key
 * number); null for a key outside the table. A TV remote's Back counts by its code whatever name
 * the engine gives it.
 */
export function keyOf(event: Event | KeyLike): KeyId | null {
  const e = event as KeyLike;
  const code = e.keyCode || e.which || 0;
  // "Unidentified" is the engine saying it has no name for the key (some TV remotes)
  if (typeof e.key === 'string' && e.key !== '' && e.key !== 'Unidentified') {
    for (const id of IDS) if ((KEYS[id].names as readonly string[]).indexOf(e.key) >= 0) return id;
    return byCode(code) === 'back' ? 'back' : null;
  }
  return byCode(code);
}
