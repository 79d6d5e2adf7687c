/**
 * Lets a failure go on purpose: nobody waits for `work`, and the user has been told already
 * or need not be. Development builds log it with `why`, so a swallowed failure can still be
 * seen and searched for; a shipped build stays silent.
 */
export function ignore(work: Promise<unknown>, why: string): void {
  work.catch((e: unknown) => log(why, e));
}

/** As `ignore`, for a caller that waits for the work to end, whichever way it ends. */
export async function settle(work: Promise<unknown>, why: string): Promise<void> {
  try {
    await work;
  } catch (e) {
    log(why, e);
  }
}

function log(why: string, e: unknown): void {
  if (import.meta.env.DEV && import.meta.env.MODE !== 'test') console.debug(`[ignored] ${why}:`, e);
}
