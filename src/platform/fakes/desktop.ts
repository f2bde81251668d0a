// A desktop host bridge for tests: answers, failures and the window-resized notice on demand.
import type { DesktopBridge } from '../desktop';

export interface FakeDesktop extends Required<DesktopBridge> {
  /** The id getDeviceId() answers; an Error makes it fail. */
  id: string | Error;
  version: string | Error;
  opened: string[];
  resize(): void;
}

export function createFakeDesktop(id: string | Error = 'desktop-id-1'): FakeDesktop {
  const resized: (() => void)[] = [];
  const answer = (v: string | Error) =>
    v instanceof Error ? Promise.reject(v) : Promise.resolve(v);
  const fake: FakeDesktop = {
    id,
    version: '1.0.0',
    opened: [],
    getDeviceId: () => answer(fake.id),
    getAppVersion: () => answer(fake.version),
    openExternalUrl(url) {
      fake.opened.push(url);
      return Promise.resolve();
    },
    onWindowResized(fn) {
      resized.push(fn);
      return () => {
        const i = resized.indexOf(fn);
        if (i >= 0) resized.splice(i, 1);
      };
    },
    resize() {
      resized.slice().forEach((fn) => fn());
    },
  };
  return fake;
}
