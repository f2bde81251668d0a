// The pause mark's operations, run only where the page has the mark (the TV page).
import { pagePart } from '../core/page-parts';

export function updatePauseMark(): void {
  const mark = pagePart('pauseMark');
  if (mark) mark.update();
}

export function hidePauseMark(): void {
  const mark = pagePart('pauseMark');
  if (mark) mark.hide();
}
