// Generators of bad session-channel frames and bad queue answers. Each is a pure function of the
// generator, so a seed gives the same input every run.
import type { Rng } from './prng';

/** One frame of the session channel: text, or bytes sent as a binary frame. */
export type Frame = { text: string } | { bytes: Uint8Array };

/** What the generators may name so that some input reaches real songs and real queue entries. */
export interface FrameContext {
  songIds: number[];
  qids: string[];
  deviceId: string;
}

// every command the channel knows, and some it must not take for one
const COMMANDS = [
  'play',
  'player_stop',
  'player_toggle',
  'queue_play',
  'queue_next',
  'queue_previous',
  'queue_toggle',
];
const NOT_COMMANDS = ['', 'PLAY', 'play ', 'toString', '__proto__', 'constructor', 'valueOf'];

// every type the client reads, the stand-in's own, and names that live on every object.
// "force_logout" is left out: it ends the channel for the run by design.
const TYPES = ['command', 'registered', 'queue_changed', 'favorites_changed', 'queue_ws_ready'];
const OTHER_TYPES = [
  'ack',
  'register',
  'register_refused',
  'command_error',
  'player_playback',
  'queue_playback',
  'queue_hint',
  'devices',
  'ping',
  'pong',
  '__proto__',
  'constructor',
  'hasOwnProperty',
  'COMMAND',
  ' command',
];

const ODD_TEXT = [
  '',
  ' ',
  'x',
  '12',
  ' 12',
  '12abc',
  '0x1f',
  '1e3',
  '-3',
  '007',
  'NaN',
  'Infinity',
  'null',
  '\u0000',
  '\uD800',
  '\uD83C\uDFA4',
  '<img src=x onerror="throw 1">',
  '"\'`\\',
  '\u202E',
];

/** A value of any JSON type, mostly the ones a careless sender gets wrong. */
function odd(rng: Rng, depth = 0): unknown {
  switch (rng.int(depth > 2 ? 9 : 11)) {
    case 0:
      return null;
    case 1:
      return rng.chance(0.5);
    case 2:
      return rng.pick([0, -0, -1, 1.5, 1e308, -1e308, 2 ** 53 + 1, 4294967296, 1e-300]);
    case 3:
      return rng.int(1000);
    case 4:
    case 5:
      return rng.pick(ODD_TEXT);
    case 6:
      return rng.text(rng.between(0, 40), 'abc01 _"\\<>&{}[]ЖЁ\u0000\u2028');
    case 7:
      return [];
    case 8:
      return {};
    case 9:
      return Array.from({ length: rng.between(1, 5) }, () => odd(rng, depth + 1));
    default: {
      const o: Record<string, unknown> = {};
      // defined, not assigned: "__proto__" is then an own field, as JSON.parse makes it
      for (let i = rng.between(1, 4); i > 0; i--)
        Object.defineProperty(o, rng.pick(['id', 'type', 'qid', 'a', '__proto__', 'length', '0']), {
          value: odd(rng, depth + 1),
          enumerable: true,
          writable: true,
          configurable: true,
        });
      return o;
    }
  }
}

function songId(rng: Rng, ctx: FrameContext): unknown {
  const r = rng.next();
  if (r < 0.35) return rng.pick(ctx.songIds);
  if (r < 0.5) return String(rng.pick(ctx.songIds));
  if (r < 0.55) return 999_999_999;
  return odd(rng);
}

function songList(rng: Rng, ctx: FrameContext): unknown {
  const r = rng.next();
  if (r < 0.4)
    return Array.from({ length: rng.between(1, 12) }, () =>
      rng.chance(0.9) ? rng.pick(ctx.songIds) : odd(rng),
    );
  if (r < 0.45) return Array.from({ length: rng.between(100, 400) }, () => rng.pick(ctx.songIds));
  return odd(rng);
}

/** A command's parameters: absent, of the wrong type, or an object of right and wrong fields. */
function params(rng: Rng, ctx: FrameContext, command: string): unknown {
  if (rng.chance(0.15)) return odd(rng);
  const p: Record<string, unknown> = {};
  const wants = command === 'play' ? 0.9 : 0.3;
  if (rng.chance(wants)) p.id = songId(rng, ctx);
  if (rng.chance(command === 'play' ? 0.5 : 0.1)) {
    const ids = songList(rng, ctx);
    p.queue_ids = ids;
    if (rng.chance(0.8))
      p.queue_index =
        Array.isArray(ids) && rng.chance(0.7)
          ? rng.int(ids.length + 1) - (rng.chance(0.1) ? 1 : 0)
          : odd(rng);
    if (Array.isArray(ids) && ids.length && rng.chance(0.5) && typeof p.queue_index === 'number')
      p.id = ids[Math.max(0, Math.min(ids.length - 1, p.queue_index))];
  }
  if (rng.chance(0.3)) p.queue_transition = rng.chance(0.7) ? rng.chance(0.5) : odd(rng);
  if (rng.chance(command === 'queue_play' ? 0.9 : 0.1))
    p.qid = rng.chance(0.5) && ctx.qids.length ? rng.pick(ctx.qids) : odd(rng);
  return p;
}

function commandMessage(rng: Rng, ctx: FrameContext): Record<string, unknown> {
  const r = rng.next();
  const command = r < 0.85 ? rng.pick(COMMANDS) : r < 0.95 ? rng.pick(NOT_COMMANDS) : odd(rng);
  const m: Record<string, unknown> = { type: 'command' };
  if (rng.chance(0.95)) m.command = command;
  if (rng.chance(0.85)) m.params = params(rng, ctx, String(command));
  const t = rng.next();
  if (t < 0.6) m.to = ctx.deviceId;
  else if (t < 0.9) m.to = odd(rng);
  if (rng.chance(0.1)) m.from = odd(rng);
  return m;
}

function knownMessage(rng: Rng, ctx: FrameContext): Record<string, unknown> {
  const type = rng.pick(TYPES.slice(1));
  const m: Record<string, unknown> = { type };
  if (type === 'registered' && rng.chance(0.8))
    m.session_token = rng.chance(0.5) ? rng.text(32, '0123456789abcdef') : odd(rng);
  if (type === 'queue_changed' && rng.chance(0.8)) m.version = odd(rng);
  if (rng.chance(0.2)) m.command = rng.pick(COMMANDS);
  if (rng.chance(0.1)) m.params = params(rng, ctx, 'play');
  return m;
}

/** A field so large that a careless copy, log or render of it would show. */
function hugeText(rng: Rng): string {
  return rng.pick(['x', '\u0416', '<b>', '\\"', '{[']).repeat(rng.between(50_000, 400_000));
}

/** JSON text nested this deep (arrays or objects), to be spliced in as a value. */
function deepJson(rng: Rng, depth: number): string {
  return rng.chance(0.5)
    ? '['.repeat(depth) + '1' + ']'.repeat(depth)
    : '{"id":'.repeat(depth) + '1' + '}'.repeat(depth);
}

const DEEP = '"@@deep@@"';

/** A message with a huge or deeply nested field somewhere a handler reads. */
function bigMessage(rng: Rng, ctx: FrameContext): string {
  const m = rng.chance(0.7) ? commandMessage(rng, ctx) : knownMessage(rng, ctx);
  const huge = rng.chance(0.5);
  const value = huge ? hugeText(rng) : '@@deep@@';
  const where = rng.int(5);
  if (where === 0) m.params = value;
  else if (where === 1) m.to = value;
  else if (where === 2) m.command = value;
  else if (where === 3) m.session_token = value;
  else {
    const p: Record<string, unknown> =
      typeof m.params === 'object' && m.params !== null && !Array.isArray(m.params)
        ? (m.params as Record<string, unknown>)
        : {};
    p[rng.pick(['id', 'queue_ids', 'queue_index', 'qid', 'extra'])] = value;
    m.params = p;
  }
  const text = JSON.stringify(m);
  return huge ? text : text.split(DEEP).join(deepJson(rng, rng.between(1000, 20_000)));
}

const encoder = new TextEncoder();

function brokenText(rng: Rng, ctx: FrameContext): string {
  const whole = JSON.stringify(commandMessage(rng, ctx));
  switch (rng.int(6)) {
    case 0:
      return whole.slice(0, rng.int(whole.length));
    case 1:
      return whole + rng.pick(['}', ',', ' x', '\u0000']);
    case 2:
      return '';
    case 3:
      return rng.pick([
        "{'type':'command'}",
        '{type:"command"}',
        'undefined',
        'NaN',
        '{"type":"command",}',
      ]);
    case 4:
      return String.fromCharCode(
        ...Array.from({ length: rng.between(1, 60) }, () => rng.int(0x3000)),
      );
    default:
      return whole.replace(/"/g, rng.pick(["'", '', '\\"']));
  }
}

/** One frame of any kind: broken text, binary, JSON of the wrong shape, huge, deep, or a message. */
export function sessionFrame(rng: Rng, ctx: FrameContext): Frame {
  const r = rng.next();
  if (r < 0.08) return { text: brokenText(rng, ctx) };
  if (r < 0.13) {
    const bytes = rng.chance(0.5)
      ? Uint8Array.from({ length: rng.between(0, 200) }, () => rng.int(256))
      : encoder.encode(JSON.stringify(commandMessage(rng, ctx)));
    return { bytes };
  }
  if (r < 0.2) return { text: JSON.stringify(odd(rng)) };
  if (r < 0.22) return { text: bigMessage(rng, ctx) };
  if (r < 0.3) {
    const m = rng.chance(0.5) ? commandMessage(rng, ctx) : knownMessage(rng, ctx);
    m.type = rng.chance(0.6) ? rng.pick(OTHER_TYPES) : odd(rng);
    if (rng.chance(0.1)) delete m.type;
    return { text: JSON.stringify(m) };
  }
  if (r < 0.42) return { text: JSON.stringify(knownMessage(rng, ctx)) };
  return { text: JSON.stringify(commandMessage(rng, ctx)) };
}

/** A queue entry as a careless service could write it. */
function queueEntry(rng: Rng, songIds: number[], n: number): unknown {
  if (rng.chance(0.05)) return odd(rng);
  const e: Record<string, unknown> = {};
  if (rng.chance(0.95))
    e.qid = rng.chance(0.85) ? (n + 1).toString(16).padStart(32, 'f') : odd(rng);
  if (rng.chance(0.95)) e.id = rng.chance(0.8) ? rng.pick(songIds) : songIdOdd(rng, songIds);
  if (rng.chance(0.9)) e.artist = rng.chance(0.7) ? 'Artist ' + n : entryText(rng);
  if (rng.chance(0.9)) e.song = rng.chance(0.7) ? 'Song ' + n : entryText(rng);
  if (rng.chance(0.5))
    e.back_vocal = rng.pick<unknown>([true, false, 1, 0, '1', '0', 'yes', null, {}]);
  return e;
}

function songIdOdd(rng: Rng, songIds: number[]): unknown {
  return rng.pick<unknown>([
    String(rng.pick(songIds)),
    0,
    -1,
    1.5,
    '12abc',
    2 ** 53 + 1,
    999_999_999,
    null,
    [],
    '',
  ]);
}

function entryText(rng: Rng): unknown {
  if (rng.chance(0.1)) return odd(rng);
  if (rng.chance(0.05)) return hugeText(rng).slice(0, rng.between(5000, 60_000));
  return rng.pick([
    '<img src=x onerror="window.__vxFzInjected=1">',
    '<script>window.__vxFzInjected=1</script>',
    '"><b onclick=1>',
    '&amp;&lt;&#0;',
    '',
    '\u0000\uD800',
    'Ё ё Қ ә',
    rng.text(rng.between(0, 40)),
  ]);
}

/**
 * A body of the queue API: broken JSON, JSON of the wrong shape, a refusal, or a snapshot with odd
 * entries. `version` gives the next version to announce, so that most snapshots are newer than the
 * one held and get drawn.
 */
export function queueAnswer(rng: Rng, songIds: number[], version: () => number): string {
  const r = rng.next();
  if (r < 0.08) {
    const whole = JSON.stringify({ ok: true, version: version(), items: [] });
    return rng.pick([
      '',
      'null',
      '<html>502</html>',
      whole.slice(0, rng.int(whole.length)),
      '{"ok":true,}',
    ]);
  }
  if (r < 0.14) return JSON.stringify(odd(rng));
  if (r < 0.24) {
    const refusal: Record<string, unknown> = { ok: rng.pick<unknown>([false, 0, 'false', null]) };
    if (rng.chance(0.5))
      refusal.code = rng.pick<unknown>(['QUEUE_FULL', 'queue_full', '', 7, null]);
    if (rng.chance(0.6)) refusal.error = rng.chance(0.7) ? entryText(rng) : odd(rng);
    return JSON.stringify(refusal);
  }
  const s: Record<string, unknown> = {
    ok: rng.chance(0.95) ? true : rng.pick<unknown>([1, 'true']),
  };
  s.version = rng.chance(0.85) ? version() : rng.pick<unknown>([-5, 1.5, '9', null, [], 1e-9]);
  if (rng.chance(0.05)) s.unchanged = rng.pick<unknown>([true, 1, 'true']);
  if (rng.chance(0.05)) s.already_in_queue = rng.pick<unknown>([true, 1]);
  if (rng.chance(0.9)) {
    const count = rng.chance(0.05) ? rng.between(100, 300) : rng.between(0, 12);
    s.items = rng.chance(0.95)
      ? Array.from({ length: count }, (_, n) => queueEntry(rng, songIds, rng.chance(0.1) ? 0 : n))
      : odd(rng);
  }
  if (rng.chance(0.05)) s.extra = '@@deep@@';
  const text = JSON.stringify(s);
  return text.split(DEEP).join(deepJson(rng, rng.between(1000, 5000)));
}
