// The `get_track` exchange: the request, the answer checks, the file address and the local name.
import { createCancel } from '../platform/abort';
import type { HttpAnswer } from '../platform/http';
import { enc, postService } from '../core/request';
import { apiUrl } from '../core/settings';
import { karaoke } from '../core/state';
import { LoadFailure, StaleLoad, step, type Load } from './load';
import { FILES_PATH } from './limits';

/** What a valid answer tells about the video. */
export interface TrackFile {
  path: string;
  size: number;
  /** The file's address on the file host. */
  address: string;
  /** Its name in the local video cache. */
  localName: string;
}

export function trackRequestBody(trackId: string): string {
  const k = karaoke();
  return (
    'act=' +
    enc('get_track') +
    '&mode=' +
    enc('new') +
    '&uniq=' +
    enc(k.uniq) +
    '&track=' +
    enc(trackId) +
    '&hash=' +
    enc(k.hash) +
    '&ws_token=' +
    enc(k.wsSessionToken || '')
  );
}

/** The name after the last "/", cut at "?" and "#", with every run of other characters made one "_". */
export function localNameOf(path: string): string {
  let name = path.slice(path.lastIndexOf('/') + 1);
  const q = name.indexOf('?');
  if (q >= 0) name = name.slice(0, q);
  const h = name.indexOf('#');
  if (h >= 0) name = name.slice(0, h);
  return name.replace(/[^A-Za-z0-9_.-]+/g, '_');
}

/** The path stays inside the file folder: no scheme, no leading "/" or "\", no backslash, no ".." segment. */
export function isSafeFilePath(path: string): boolean {
  // the address parser drops tabs and line breaks, so ".<tab>." would become ".."
  for (let i = 0; i < path.length; i++) {
    const code = path.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return false;
  }
  if (/^[A-Za-z][A-Za-z0-9+.-]*:/.test(path)) return false;
  if (path.charAt(0) === '/' || path.indexOf('\\') >= 0) return false;
  const bare = path.split(/[?#]/)[0];
  for (const segment of bare.split('/')) {
    // the address parser takes "%2e" for "." too
    if (segment.replace(/%2e/gi, '.') === '..') return false;
  }
  return true;
}

/** The characters a step allows in a path (a start allows any that stay inside the file folder). */
const STEP_PATH_CHARS = /^[A-Za-z0-9_./-]+$/;

/** Checks an answer, by a start's rules or, with `stepRules`, a queue step's stricter path rule. */
export function parseTrackAnswer(text: string, stepRules = false): TrackFile {
  const fields = text.split('|');
  if (fields[0] === 'socket_error') throw new LoadFailure('socket');
  const path = fields[0];
  const size = fields.length > 1 ? Number(fields[1]) : NaN;
  const wellFormed =
    path !== '' &&
    path.slice(-4) === '.mp4' &&
    (!stepRules || STEP_PATH_CHARS.test(path)) &&
    fields[1] !== undefined &&
    fields[1].trim() !== '' &&
    Number.isSafeInteger(size) &&
    size >= 1;
  if (!wellFormed || !isSafeFilePath(path)) throw new LoadFailure('bad_answer', text);
  return { path, size, address: apiUrl(FILES_PATH + path), localName: localNameOf(path) };
}

/** Sends `get_track` for the load, registered with `loadController` and aborted with the load. */
export async function postTrackRequest(load: Load): Promise<HttpAnswer> {
  const request = createCancel();
  const stopListening = load.cancel.signal.onAbort(() => request.abort());
  karaoke().loadController.add({ abort: () => request.abort() });
  try {
    return await step(load, postService(trackRequestBody(load.trackId), request.signal));
  } finally {
    stopListening();
  }
}

/**
 * Sends `get_track` for the load and checks the answer; by a step's rules with `stepRules`, where a
 * transport that throws is a network failure too.
 */
export async function requestTrack(load: Load, stepRules = false): Promise<TrackFile> {
  try {
    const answer = await postTrackRequest(load);
    if (answer.status === 0) throw new LoadFailure('network');
    if (answer.status !== 200) throw new LoadFailure('server_status', String(answer.status));
    return parseTrackAnswer(answer.text, stepRules);
  } catch (err) {
    if (!stepRules || err instanceof StaleLoad || err instanceof LoadFailure) throw err;
    throw new LoadFailure('network');
  }
}
