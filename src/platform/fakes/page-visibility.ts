// Page visibility that a test sets.
import type { PageVisibility } from '../page-visibility';

export interface FakeVisibility extends PageVisibility {
  isHidden: boolean;
}

export function createFakeVisibility(): FakeVisibility {
  const fake: FakeVisibility = { isHidden: false, hidden: () => fake.isHidden };
  return fake;
}
