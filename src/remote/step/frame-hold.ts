// The frame hold: a still copy of the last frame over the video while a queue step loads the next
// song, removed once the new video has painted its first frame.
import { facility } from '../../platform/registry';
import type { TimerId } from '../../platform/clock';
import type { VideoSurface } from '../../platform/video';
import '../../platform/clock';
import '../../platform/frame-capture';
import '../../platform/video';
import { karaoke } from '../../core/state';
import '../hooks';

export const HOLD_ID = 'vx-queue-frame-hold';
export const HOLD_COLOUR = '#00063a';
/** The copy is never larger than this, whatever the video's size. */
export const HOLD_MAX = { width: 960, height: 540 } as const;
/** Longest wait for the report that a new frame was presented. */
export const PRESENTED_WAIT_MS = 1000;
/** After two animation frames, this much more before the hold goes. */
export const PAINT_DELAY_MS = 80;

/** The size of the copy: the video's own, scaled down to fit the limit, at least one pixel. */
export function holdSize(w: number, h: number): { width: number; height: number } {
  const scale = Math.min(1, HOLD_MAX.width / w, HOLD_MAX.height / h);
  return {
    width: Math.max(1, Math.round(w * scale)),
    height: Math.max(1, Math.round(h * scale)),
  };
}

// The release waiting for the next `playing`; a newer one, a normal start and a close replace it.
let pendingRelease: (() => void) | null = null;

function currentHold(): HTMLElement | null {
  return karaoke().vxQueueFrameHold || null;
}

function createHoldLayer(): HTMLElement {
  const hold = document.createElement('div');
  hold.id = HOLD_ID;
  hold.setAttribute('aria-hidden', 'true');
  // its place, its level and the copy's layout (that of the video) are the style sheet's (base.css)
  hold.style.background = HOLD_COLOUR;
  return hold;
}

/** The hold over this video layer: the current one when it is already there, else a new one with the frame. */
export function vxQueueHoldVideoFrame(videoEl: Element, layer: HTMLElement): HTMLElement {
  const existing = currentHold();
  // several quick steps keep the first frozen frame
  if (existing && existing.parentNode === layer) return existing;
  vxQueueClearVideoFrame();
  const hold = createHoldLayer();
  try {
    const video = facility('video').surfaceFor(videoEl);
    const size = video.intrinsicSize();
    if (size.width > 0 && size.height > 0 && video.hasCurrentData()) {
      const fit = holdSize(size.width, size.height);
      const copy = facility('frameCapture').capture(videoEl, fit.width, fit.height);
      if (copy) {
        hold.appendChild(copy);
      }
    }
  } catch {
    // the plain colour layer is hold enough
  }
  layer.appendChild(hold);
  karaoke().vxQueueFrameHold = hold;
  return hold;
}

/** Removes the given hold, or the current one (and then its pending release too). */
export function vxQueueClearVideoFrame(hold?: HTMLElement | null): void {
  if (!hold && pendingRelease) pendingRelease();
  const target = hold || currentHold();
  if (!target) return;
  if (target.parentNode) target.parentNode.removeChild(target);
  if (target === currentHold()) karaoke().vxQueueFrameHold = null;
}

/**
 * Removes the hold once the next `playing` of the load has painted: after the frame-presented
 * report (or 1000 ms without it), two animation frames and 80 ms. Gives the removal of what it set up.
 */
export function vxQueueReleaseOnNewFrame(
  video: VideoSurface,
  hold: HTMLElement,
  stillCurrent: () => boolean,
): () => void {
  const clock = facility('clock');
  let timer: TimerId | null = null;
  let frame: TimerId | null = null;
  let done = false;
  let stopListening: (() => void) | null = null;

  const stop = () => {
    if (pendingRelease === stop) pendingRelease = null;
    done = true;
    if (stopListening) stopListening();
    stopListening = null;
    clock.clearTimeout(timer);
    clock.cancelFrame(frame);
    timer = frame = null;
  };
  const remove = () => {
    timer = null;
    if (done) return;
    stop();
    if (stillCurrent()) vxQueueClearVideoFrame(hold);
  };
  let wentOn = false;
  // the frame report and its time limit race; whichever comes first goes on, once
  const paintThenRemove = () => {
    if (done || wentOn) return;
    wentOn = true;
    clock.clearTimeout(timer);
    timer = null;
    if (!stillCurrent()) return stop();
    // the clock stands in with short timers where the engine has no animation frames
    frame = clock.requestFrame(() => {
      frame = clock.requestFrame(() => {
        frame = null;
        timer = clock.setTimeout(remove, PAINT_DELAY_MS);
      });
    });
  };
  const onPlaying = () => {
    if (stopListening) stopListening();
    stopListening = null;
    if (!stillCurrent()) return stop();
    let asked = false;
    try {
      asked = video.onFramePresented(paintThenRemove);
    } catch {
      asked = false;
    }
    if (!asked) return paintThenRemove();
    if (!wentOn) timer = clock.setTimeout(paintThenRemove, PRESENTED_WAIT_MS);
  };
  if (pendingRelease) pendingRelease();
  pendingRelease = stop;
  stopListening = video.on('playing', onPlaying);
  return stop;
}
