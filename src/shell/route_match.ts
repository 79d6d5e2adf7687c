/** The first entry whose name equals `name` exactly: no case folding, no trailing-slash forgiveness. */
export function matchRoute<T>(table: ReadonlyArray<readonly [string, T]>, name: string): T | null {
  for (const [routeName, value] of table) if (routeName === name) return value;
  return null;
}
