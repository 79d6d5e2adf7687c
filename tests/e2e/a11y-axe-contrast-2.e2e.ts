import { describe, it } from 'vitest';
import { expectContrastAuditPasses, half } from './a11y';

describe('axe over page states, half 2 of 2', () => {
  it('finds nothing serious or critical at all with more contrast asked for', { timeout: 600_000 }, () =>
    expectContrastAuditPasses(half(1)),
  );
});
