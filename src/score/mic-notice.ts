// The short notice that a scored song has no microphone: once per song, never taking the focus.
// The page ends it with its song; score.js shows it (mic-notice-show.ts).
import { facility } from '../platform/registry';
import type { TimerId } from '../platform/clock';
import '../platform/clock';
import { ID } from '../core/element-ids';

export const MIC_NOTICE_ID = ID.micNotice;

/** Whether this song has shown the notice, and the timer that takes it away. */
export const micNotice: { noted: boolean; timer: TimerId | null } = { noted: false, timer: null };

/** A new song begins: its first failing microphone is told again. */
export function micNoticeNewSong(): void {
  micNotice.noted = false;
}

export function removeMicNotice(): void {
  facility('clock').clearTimeout(micNotice.timer);
  micNotice.timer = null;
  const el = document.getElementById(MIC_NOTICE_ID);
  if (el && el.parentNode) el.parentNode.removeChild(el);
}
