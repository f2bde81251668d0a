// The short notice that a scored song has no microphone: once per song, never taking the focus.
import { facility } from '../platform/registry';
import type { TimerId } from '../platform/clock';
import '../platform/clock';
import { tr } from '../core/i18n';

export const MIC_NOTICE_ID = 'vx-mic-notice';
export const MIC_NOTICE_KEY = 'mic_not_found';
export const MIC_NOTICE_TEXT = 'Микрофон не найден — баллы не считаются';
export const MIC_NOTICE_MS = 4000;

let noted = false;
let timer: TimerId | null = null;

/** A new song begins: its first failing microphone is told again. */
export function micNoticeNewSong(): void {
  noted = false;
}

/** Shows the notice, unless this song has shown it already; it goes by itself. */
export function noteNoMicrophone(): void {
  if (noted) return;
  noted = true;
  let el = document.getElementById(MIC_NOTICE_ID);
  if (!el) {
    el = document.createElement('div');
    el.id = MIC_NOTICE_ID;
    el.className = 'vx-mic-notice';
    el.setAttribute('role', 'status');
    document.body.appendChild(el);
  }
  el.textContent = tr(MIC_NOTICE_KEY, MIC_NOTICE_TEXT);
  const clock = facility('clock');
  clock.clearTimeout(timer);
  timer = clock.setTimeout(removeMicNotice, MIC_NOTICE_MS);
}

export function removeMicNotice(): void {
  facility('clock').clearTimeout(timer);
  timer = null;
  const el = document.getElementById(MIC_NOTICE_ID);
  if (el && el.parentNode) el.parentNode.removeChild(el);
}
