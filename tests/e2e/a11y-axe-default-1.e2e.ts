import { describe, it } from 'vitest';
import { expectAuditPasses, half } from './a11y';

describe('axe over page states, half 1 of 2', () => {
  it(
    'finds nothing serious or critical beyond the described colours, under the default preferences; every target 44 × 44',
    { timeout: 600_000 },
    () => expectAuditPasses(half(0)),
  );
});
