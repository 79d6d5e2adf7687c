import { describe, expect, it } from 'vitest';
import { matchRoute } from '../../../src/shell/route_match';

const table = [
  ['/home', 'home'],
  ['/feedback', 'feedback'],
  ['/policy', 'policy'],
  ['/about', 'about'],
  ['/splash', 'splash'],
] as const;

describe('route names', () => {
  it.each(table.map(([n, v]) => [n, v]))('%s resolves', (name, page) => {
    expect(matchRoute(table, name)).toBe(page);
  });
  it.each(['/Home', '/home/', 'home', '/HOME', ' /home', '/', '', '/settings'])('%j yields no route', (name) => {
    expect(matchRoute(table, name)).toBeNull();
  });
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
