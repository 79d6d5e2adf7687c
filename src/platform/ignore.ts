/**
 * Lets a failure go on purpose: nobody waits for `work`, and the user has been told already
 * or need not be. Development builds log it with `why`, so a swallowed failure can still be
 * seen and searched for; a shipped build stays silent.
 */
export function ignore(work: Promise<unknown>, why: string): void {
  work.catch((e: unknown) => {
    if (import.meta.env.DEV && import.meta.env.MODE !== 'test') console.debug(`[ignored] ${why}:`, e);
  });
}
