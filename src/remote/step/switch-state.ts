// Whether a queue step is the current load. The step's own load decides: once a newer load, a Back
// press or the offline notice has made it stale, the flag is down, with nothing else to clear.
import { karaoke } from '../../core/state';
import { isCurrent, type Load } from '../../playback/load';

let switching: Load | null = null;

/** The step's load takes the flag. */
export function beginSwitch(load: Load): void {
  switching = load;
}

/** The step has played, was refused or failed: the flag goes down (if it is still this step's). */
export function endSwitch(load?: Load): void {
  if (!load || switching === load) switching = null;
}

/** True while a queue step is loading and is the current load. */
export function queueSwitching(): boolean {
  return switching !== null && isCurrent(switching);
}

/** Makes the flag readable on the state record, for page scripts that read it there. */
export function publishSwitchFlag(): void {
  Object.defineProperty(karaoke(), 'vxQueueSwitching', {
    configurable: true,
    enumerable: true,
    get: queueSwitching,
  });
}
