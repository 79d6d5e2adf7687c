import { describe, it } from 'vitest';
import { expectAuditPasses, expectContrastAuditPasses, expectDarkAuditPasses, half } from './a11y';

describe('axe over page states, half 1 of 2', () => {
  it(
    'finds nothing serious or critical beyond the described colours, under the default preferences; every target 44 × 44',
    { timeout: 600_000 },
    () => expectAuditPasses(half(0)),
  );

  it('finds nothing serious or critical beyond the described colours in the dark scheme, overlays included', { timeout: 600_000 }, () =>
    expectDarkAuditPasses(half(0)),
  );

  it('finds nothing serious or critical at all with more contrast asked for', { timeout: 600_000 }, () =>
    expectContrastAuditPasses(half(0)),
  );
});
