// Download of a video into memory, checked to the byte, with the percentage ring.
import { facility } from '../platform/registry';
import { MediaGetAborted } from '../platform/media-get';
import type { MediaCopy } from '../platform/media-memory';
import '../platform/media-get';
import '../platform/media-memory';
import { karaoke } from '../core/state';
import { vxTvReleaseBlobUrl } from './blob-url';
import { surface } from './elements';
import type { TrackFile } from './get-track';
import { ensureCurrent, isCurrent, LoadFailure, step, type Load } from './load';
import { configureStartPlay, finishStartup } from './play-handler';
import { reportRefusal } from './failure';
import { vxWaitForVideoReady } from './ready-wait';
import {
  displayVideoLayer,
  hideSpinner,
  setLayerOpaque,
  setRingText,
  showPercent,
  showSpinner,
} from './screen';
import { MEDIA_TYPE, READY_DOWNLOAD_MS } from './limits';

const RING_CAP = 99;

/** Whole percent received, capped below 100 until the copy is complete. */
export const percentOf = (received: number, size: number): number =>
  Math.min(RING_CAP, Math.floor((received * 100) / size));

async function readPieces(load: Load, size: number): Promise<MediaCopy> {
  const response = load.response!;
  const reader = response.pieces!;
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
    if (received > size) throw new LoadFailure('excess_bytes');
    showPercent(load, percentOf(received, size));
  }
  if (received !== size) throw new LoadFailure('short_body');
  const copy = collector.finish();
  load.collector = null;
  return copy;
}

/**
 * The body read whole by the engine, which reports the bytes so far. The ring moves by those
 * reports and a body longer than announced stops as soon as one shows it, also on engines that
 * cannot hand the body out piece by piece: a long download with the ring held at "0%" looks hung
 * on a TV, and an excess need not be received in full only to be refused. Where the reports count
 * every byte, a short body fails by its count; else by the size of the finished copy.
 */
async function readWhole(load: Load, size: number): Promise<MediaCopy> {
  const response = load.response!;
  let excess = false;
  let received = 0;
  let copy: MediaCopy;
  try {
    copy = await step(
      load,
      response.whole(MEDIA_TYPE, (bytes) => {
        received = bytes;
        if (excess || !isCurrent(load)) return;
        if (bytes > size) {
          excess = true;
          response.release();
          return;
        }
        showPercent(load, percentOf(bytes, size));
      }),
    );
  } catch (err) {
    if (excess) throw new LoadFailure('excess_bytes');
    throw err;
  }
  // the last piece may bring the excess when the engine has finished the copy already
  if (excess || received > size) throw new LoadFailure('excess_bytes');
  if (response.counted && received !== size) throw new LoadFailure('short_body');
  return copy;
}

/**
 * Downloads the file into memory with the percentage, checked to the byte: its copy and the
 * in-memory address made for it, which the load owns.
 */
export async function downloadCopy(
  load: Load,
  address: string,
  size: number,
): Promise<{ copy: MediaCopy; address: string }> {
  load.response = await step(load, facility('mediaGet').get(address, load.cancel.signal));
  const status = load.response.status;
  if (status < 200 || status > 299) throw new LoadFailure('http', String(status));

  let copy: MediaCopy;
  try {
    copy = load.response.pieces ? await readPieces(load, size) : await readWhole(load, size);
  } catch (err) {
    if (err instanceof MediaGetAborted) ensureCurrent(load);
    throw err;
  }
  ensureCurrent(load);
  if (copy.size !== size) throw new LoadFailure('bad_copy');

  const made = facility('mediaMemory').createAddress(copy);
  load.createdAddress = made;
  return { copy, address: made };
}

/** Downloads, checks, and hands the copy to the player. */
export async function downloadTrack(load: Load, track: TrackFile): Promise<void> {
  const k = karaoke();
  showSpinner(load);
  displayVideoLayer();
  const { copy, address } = await downloadCopy(load, track.address, track.size);
  ensureCurrent(load);

  const player = surface();
  if (!player) throw new LoadFailure('player_error');
  setRingText('100%');
  player.setSource(address);
  vxTvReleaseBlobUrl();
  k.vxTvBlobUrl = address;
  player.load();
  await step(load, vxWaitForVideoReady(player, load.cancel, READY_DOWNLOAD_MS));

  hideSpinner(load, false);
  setLayerOpaque();
  configureStartPlay(load, { copy, localName: track.localName, size: track.size });
  void player.play().then((answer) => {
    if (!answer.started) reportRefusal(load, answer.reason);
  });
  finishStartup(load);
}
