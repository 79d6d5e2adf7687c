import { describe, it } from 'vitest';
import { expectNothingCutAtDoubleText } from './a11y';

describe('text at 200 %', () => {
  it(
    'is nowhere cut off on the splash, the result page, the generator input, the records page and its sheets',
    { timeout: 300_000 },
    expectNothingCutAtDoubleText,
  );
});
