// The particle kit's own script (particles.js), which only the phone page loads, once the client
// has started: the animation engine with the parts the background uses, with what speaks the kit's
// language (a field's options, the view of a container) and the glyph test, published for the
// platform's particle interface.
import { tsParticles } from '@tsparticles/engine';
import { loadBasic } from '@tsparticles/basic';
import { loadRotateUpdater } from '@tsparticles/updater-rotate';
import { loadTextShape } from '@tsparticles/shape-text';
import { drawableCharacters } from './glyphs';
import { KIT_GLOBAL, toKitOptions, wrapKitContainer, type KitGlobal } from './particle-kit-adapter';

const kit: KitGlobal = {
  engine: tsParticles,
  ready: loadBasic(tsParticles)
    .then(() => loadRotateUpdater(tsParticles))
    .then(() => loadTextShape(tsParticles)),
  start: (containerId, field) =>
    tsParticles.load({ id: containerId, options: toKitOptions(field) }).then(
      (container) => !!container,
      () => false,
    ),
  instances: () => tsParticles.items.filter((c) => !c.destroyed).map(wrapKitContainer),
  drawable: drawableCharacters,
};
(window as unknown as Record<string, unknown>)[KIT_GLOBAL] = kit;
