// Page-wide names of the music-note background, published on the phone pages only.
import { resizeMusicParticles } from './music-particles';

export const phonePageNames: Record<string, unknown> = { resizeMusicParticles };
