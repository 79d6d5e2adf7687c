import { describe, expect, it } from 'vitest';
import { RefreshState } from '../../../src/components/refresh-list/refresh-state';

const TRIGGER = 60;

describe('RefreshState', () => {
  it('runs a refresh through refreshing, finished and back to rest; a second pull meanwhile is ignored', () => {
    const s = new RefreshState();
    expect(s.startRefresh()).toBe(true);
    expect(s.startRefresh()).toBe(false);
    expect(s.header).toBe('refreshing');
    expect(s.refreshCompleted()).toBe(true);
    expect(s.header).toBe('completed');
    expect(s.startRefresh()).toBe(false);
    expect(s.refreshSettled()).toBe(true);
    expect(s.header).toBe('idle');
    expect(s.refreshCompleted()).toBe(false);
    expect(s.startRefresh()).toBe(true);
    expect(s.refreshFailed()).toBe(true);
    expect(s.header).toBe('idle');
  });

  it('a finished refresh reopens a no-more-data footer, but leaves a load under way alone', () => {
    const s = new RefreshState();
    s.startLoading();
    s.loadNoData();
    expect(s.footer).toBe('noMore');
    expect(s.startLoading()).toBe(false);
    s.startRefresh();
    s.refreshCompleted();
    expect(s.footer).toBe('idle');

    s.refreshSettled();
    s.startLoading();
    s.startRefresh();
    s.refreshCompleted();
    expect(s.footer).toBe('loading');
    s.loadComplete();
    expect(s.footer).toBe('idle');
  });

  it('a failed refresh keeps no-more-data; a failed load returns the footer to idle', () => {
    const s = new RefreshState();
    s.startLoading();
    s.loadNoData();
    s.startRefresh();
    s.refreshFailed();
    expect(s.footer).toBe('noMore');
    const t = new RefreshState();
    t.startLoading();
    expect(t.loadFailed()).toBe(true);
    expect(t.footer).toBe('idle');
  });

  it('does not load while a refresh runs, neither from the end of the list nor from a pull-up', () => {
    const s = new RefreshState();
    s.startRefresh();
    expect(s.startLoading()).toBe(false);
    expect(s.footerPulled(100, TRIGGER)).toBe(false);
    expect(s.footer).toBe('idle');
  });

  it('a pull-up turns "ready" at the trigger distance and loads on release; a short pull snaps back', () => {
    const s = new RefreshState();
    expect(s.footerPulled(30, TRIGGER)).toBe(false);
    expect(s.footerReleased()).toBe(false);
    expect(s.footer).toBe('idle');
    expect(s.footerPulled(TRIGGER, TRIGGER)).toBe(true);
    expect(s.footer).toBe('ready');
    expect(s.footerPulled(20, TRIGGER)).toBe(true);
    expect(s.footer).toBe('idle');
    s.footerPulled(90, TRIGGER);
    expect(s.footerReleased()).toBe(true);
    expect(s.footer).toBe('loading');
    expect(s.footerPulled(90, TRIGGER)).toBe(false);
    s.loadNoData();
    expect(s.footerPulled(90, TRIGGER)).toBe(false);
    expect(s.footer).toBe('noMore');
  });

  it.each(['loadComplete', 'loadNoData', 'loadFailed'] as const)('%s outside a load changes nothing', (m) => {
    const s = new RefreshState();
    expect(s[m]()).toBe(false);
    expect(s.footer).toBe('idle');
  });
});
