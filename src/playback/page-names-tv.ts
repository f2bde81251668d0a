// Page-wide names of the pause mark, published on the TV page only.
import { vxTvHidePauseMark, vxTvPauseMark, vxTvUpdatePauseMark } from './pause-mark';

export const tvPageNames: Record<string, unknown> = {
  vxTvPauseMark,
  vxTvUpdatePauseMark,
  vxTvHidePauseMark,
};
