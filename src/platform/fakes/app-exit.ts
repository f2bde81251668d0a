// An exit fake: the facility closes, fails, or never answers, and the fallback is recorded.
import type { AppExit } from '../app-exit';

export interface FakeAppExit extends AppExit {
  offered: boolean;
  behaviour: 'close' | 'fail' | 'hang';
  requests: number;
  fallbacks: number;
}

export function createFakeAppExit(init: Partial<Pick<FakeAppExit, 'offered' | 'behaviour'>> = {}) {
  const fake: FakeAppExit = {
    offered: init.offered !== undefined ? init.offered : true,
    behaviour: init.behaviour || 'close',
    requests: 0,
    fallbacks: 0,
    request(onClosed, onFailed) {
      fake.requests++;
      if (fake.behaviour === 'close') onClosed();
      else if (fake.behaviour === 'fail') onFailed(new Error('refused'));
    },
    fallback() {
      fake.fallbacks++;
    },
  };
  return fake;
}
