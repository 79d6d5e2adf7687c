import { describe, it } from 'vitest';
import { expectDarkAuditPasses, half } from './a11y';

describe('axe over page states, half 2 of 2', () => {
  it('finds nothing serious or critical beyond the described colours in the dark scheme, overlays included', { timeout: 600_000 }, () =>
    expectDarkAuditPasses(half(1)),
  );
});
