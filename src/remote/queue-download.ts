// The download of a queue step's video into memory, checked to the byte, with the percentage.
import { facility } from '../platform/registry';
import { MediaGetAborted } from '../platform/media-get';
import type { MediaCopy } from '../platform/media-memory';
import '../platform/media-get';
import '../platform/media-memory';
import { ensureCurrent, isCurrent, LoadFailure, step, type Load } from '../playback/load';
import { percentOf } from '../playback/download';
import { setRingText, showPercent, showSpinner } from '../playback/screen';
import { MEDIA_TYPE } from '../playback/limits';
import { QUEUE_TEXT } from './queue-texts';

async function readPieces(load: Load, size: number): Promise<MediaCopy> {
  // The caller must have set `load.response` and seen that it has `pieces`; the assertions rely on
  // that.
  const reader = load.response!.pieces!;
  const collector = facility('mediaMemory').collector(MEDIA_TYPE);
  load.collector = collector;
  let received = 0;
  for (;;) {
    const piece = await step(load, reader.read());
    if (piece.done) break;
    const bytes = piece.value;
    if (!bytes || bytes.byteLength === 0) continue;
    collector.add(bytes);
    received += bytes.byteLength;
    // Checked at each piece, so an overlong body stops early. With a size of 1000, pieces of 600
    // and 500 fail at the second one, while 600 and 300 fail after the loop as too short.
    if (received > size) throw new LoadFailure(QUEUE_TEXT.excessBytes);
    showPercent(load, percentOf(received, size));
  }
  if (received < size) throw new LoadFailure(QUEUE_TEXT.shortBody);
  const copy = collector.finish();
  // The finished copy now belongs to the caller, so the load no longer refers to the collector.
  load.collector = null;
  return copy;
}

async function readWhole(load: Load, size: number): Promise<MediaCopy> {
  const response = load.response!;
  // The progress callback only marks the excess and releases the response; the `catch` below then
  // reports the excess in place of whatever error ended the read.
  let excess = false;
  try {
    return await step(
      load,
      response.whole(MEDIA_TYPE, (received) => {
        if (excess || !isCurrent(load)) return;
        if (received > size) {
          excess = true;
          response.release();
          return;
        }
        showPercent(load, percentOf(received, size));
      }),
    );
  } catch (err) {
    if (excess) throw new LoadFailure(QUEUE_TEXT.excessBytes);
    throw err;
  }
}

/** Downloads the file into memory and gives its copy and the in-memory address made for it. */
export async function downloadForQueue(
  load: Load,
  address: string,
  size: number,
): Promise<{ copy: MediaCopy; address: string }> {
  showSpinner(load);
  load.response = await step(load, facility('mediaGet').get(address, load.cancel.signal));
  const status = load.response.status;
  if (status < 200 || status > 299) throw new LoadFailure(QUEUE_TEXT.http + status);
  let copy: MediaCopy;
  try {
    copy = load.response.pieces ? await readPieces(load, size) : await readWhole(load, size);
  } catch (err) {
    // An abort on a load that is no longer current ends through `ensureCurrent`; on a current load
    // the abort itself goes on to the caller.
    if (err instanceof MediaGetAborted) ensureCurrent(load);
    throw err;
  }
  ensureCurrent(load);
  // For a body read whole, this is the check that finds it too short; `readPieces` has already
  // compared its own count.
  if (copy.size !== size) throw new LoadFailure(QUEUE_TEXT.badBlob);
  const made = facility('mediaMemory').createAddress(copy);
  load.createdAddress = made;
  // Written outright, since the last progress report of a whole read need not have covered the
  // final bytes.
  setRingText('100%');
  return { copy, address: made };
}
