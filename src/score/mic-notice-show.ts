// Showing the no-microphone notice, which only a score run does.
import { facility } from '../platform/registry';
import '../platform/clock';
import { tr } from '../core/i18n';
import { MIC_NOTICE_ID, micNotice, removeMicNotice } from './mic-notice';

export const MIC_NOTICE_KEY = 'mic_not_found';
export const MIC_NOTICE_TEXT = 'Микрофон не найден — баллы не считаются';
export const MIC_NOTICE_MS = 4000;

/** Shows the notice, unless this song has shown it already; it goes by itself. */
export function noteNoMicrophone(): void {
  if (micNotice.noted) return;
  micNotice.noted = true;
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
  clock.clearTimeout(micNotice.timer);
  micNotice.timer = clock.setTimeout(removeMicNotice, MIC_NOTICE_MS);
}
