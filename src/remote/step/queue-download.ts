// The download of a queue step's video into memory, checked to the byte, with the percentage.
import type { MediaCopy } from '../../platform/media-memory';
import { downloadCopy, type BodyCheck } from '../../playback/download';
import type { Load } from '../../playback/load';
import { setRingText, showSpinner } from '../../playback/screen';
import { STEP_TEXTS } from './step-texts';

// a body read whole is checked by the size of its copy alone
const QUEUE_CHECK: BodyCheck = { short: STEP_TEXTS.queue_step_short, countAtEnd: false };

/** Downloads the file into memory and gives its copy and the in-memory address made for it. */
export async function downloadForQueue(
  load: Load,
  address: string,
  size: number,
): Promise<{ copy: MediaCopy; address: string }> {
  showSpinner(load);
  const got = await downloadCopy(load, address, size, QUEUE_CHECK);
  setRingText('100%');
  return got;
}
