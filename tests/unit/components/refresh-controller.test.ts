import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REFRESH_COMPLETE_MS, TVLRefreshController } from '../../../src/components/refresh-list/refresh-controller';

function view() {
  const calls: string[] = [];
  return {
    calls,
    stateChanged: () => calls.push('changed'),
    runRefresh: () => calls.push('refresh'),
    runLoading: () => calls.push('loading'),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('TVLRefreshController', () => {
  it('with the initial refresh, runs one refresh once a list shows it, not before, and not again on a second list', async () => {
    const c = new TVLRefreshController({ initialRefresh: true });
    const a = view();
    c.attach(a);
    expect(a.calls).toEqual([]);
    await Promise.resolve();
    expect(a.calls).toEqual(['changed', 'refresh']);
    expect(c.state.header).toBe('refreshing');
    c.detach(a);
    const b = view();
    c.attach(b);
    await Promise.resolve();
    expect(b.calls).toEqual([]);
  });

  it('a refresh requested before any list shows the controller runs when one does', async () => {
    const c = new TVLRefreshController();
    c.requestRefresh();
    const a = view();
    c.attach(a);
    await Promise.resolve();
    expect(a.calls).toContain('refresh');
  });

  it(`holds the finished state for ${REFRESH_COMPLETE_MS} ms, then rests; a second request meanwhile is ignored`, () => {
    const c = new TVLRefreshController();
    const a = view();
    c.attach(a);
    c.requestRefresh();
    c.requestRefresh();
    expect(a.calls.filter((x) => x === 'refresh')).toHaveLength(1);
    c.refreshCompleted();
    expect(c.state.header).toBe('completed');
    vi.advanceTimersByTime(REFRESH_COMPLETE_MS - 1);
    c.requestRefresh();
    expect(c.state.header).toBe('completed');
    vi.advanceTimersByTime(1);
    expect(c.state.header).toBe('idle');
  });

  it('after dispose nothing runs: no refresh, no load, no timer', () => {
    const c = new TVLRefreshController();
    const a = view();
    c.attach(a);
    c.requestRefresh();
    c.refreshCompleted();
    c.dispose();
    vi.advanceTimersByTime(REFRESH_COMPLETE_MS);
    expect(c.state.header).toBe('completed');
    const before = a.calls.length;
    c.requestRefresh();
    expect(c.startLoading(false)).toBe(false);
    expect(a.calls).toHaveLength(before);
  });

  it('loads from the end of the list or from a pull released past the trigger, never from a short pull', () => {
    const c = new TVLRefreshController();
    const a = view();
    c.attach(a);
    c.pulledUp(30);
    expect(c.startLoading(true)).toBe(false);
    c.pulledUp(80);
    expect(c.state.footer).toBe('ready');
    expect(c.startLoading(true)).toBe(true);
    c.loadComplete();
    expect(c.startLoading(false)).toBe(true);
    c.loadNoData();
    expect(a.calls.filter((x) => x === 'loading')).toHaveLength(2);
    expect(c.state.footer).toBe('noMore');
  });
});
