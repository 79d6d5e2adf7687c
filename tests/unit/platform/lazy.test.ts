import { describe, expect, it } from 'vitest';
import { lazy } from '../../../src/platform/lazy';

describe('lazy', () => {
  it('loads once and shares the result', async () => {
    let loads = 0;
    const get = lazy(async () => ++loads);
    expect(await Promise.all([get(), get()])).toEqual([1, 1]);
    expect(await get()).toBe(1);
  });

  it('forgets a failed load, so the next use tries again (a chunk that failed offline)', async () => {
    let loads = 0;
    const get = lazy(async () => {
      loads++;
      if (loads === 1) throw new Error('chunk failed');
      return 'ok';
    });
    await expect(get()).rejects.toThrow('chunk failed');
    expect(await get()).toBe('ok');
    expect(loads).toBe(2);
  });
});
