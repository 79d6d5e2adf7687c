/**
 * Ends a switch over a union: the call compiles only when every member has its case, so a
 * new member is pointed out where it must be handled. Throws if a value from outside the
 * types (a stored or sent one) ever reaches it.
 */
export function unreachable(value: never): never {
  throw new TypeError(`unhandled case: ${String(value)}`);
}
