import { describe, expect, it } from 'vitest';
import { onGenerateRoute, routeTable } from '../../../src/shell/routes';
import { matchRoute } from '../../../src/shell/route_match';

/** The public names, in their order, then the pages the home page opens. */
const NAMES = [
  '/home',
  '/feedback',
  '/policy',
  '/about',
  '/splash',
  '/scanned',
  '/records',
  '/generate',
  '/settings',
  '/picture',
  '/batch',
  '/record',
];

describe('the route table', () => {
  it('holds the public names first, in their order, then the pages the home page opens', () => {
    expect(routeTable.map((r) => r.name)).toEqual(NAMES);
  });

  it.each(NAMES)('%s resolves', (name) => {
    expect(onGenerateRoute(name)).not.toBeNull();
  });

  it.each(['/Home', '/home/', 'home', '/HOME', ' /home', '/', '', '/Settings', '/scanned/', '/unknown'])('%j yields no route', (name) => {
    expect(onGenerateRoute(name)).toBeNull();
  });

  it('lets the back-swipe take the named pages, but not the pages the home page waits on', () => {
    const swipe = (name: string) => onGenerateRoute(name)?.options?.swipeBack ?? true;
    expect(['/home', '/feedback', '/policy', '/about', '/splash'].map(swipe)).toEqual([true, true, true, true, true]);
    expect(['/scanned', '/records', '/generate', '/settings', '/picture', '/batch'].map(swipe)).toEqual([
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
  });
});

describe('matchRoute', () => {
  it('the first equal entry wins', () => {
    expect(
      matchRoute(
        [
          ['/a', 1],
          ['/a', 2],
        ],
        '/a',
      ),
    ).toBe(1);
  });
});
