// Small helpers for the elements the phone queue module makes.
import { surface } from '../../playback/elements';
import type { VideoSurface } from '../../platform/video';

/** An element with a class and, optionally, a text (always as text, never as markup). */
export function make(tag: string, className: string, text?: string): HTMLElement {
  const el = document.createElement(tag);
  if (className) el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

export const byId = (id: string): HTMLElement | null => document.getElementById(id);

export const video = (): VideoSurface | null => surface();
