/**
 * Runs `attempt`; when it fails, waits `delayMs` and runs it once more, unless `wanted()`
 * says its result no longer matters (the user has moved on). Answers how it ended.
 */
export async function retryOnce(
  attempt: () => Promise<unknown>,
  wanted: () => boolean,
  delayMs: number,
): Promise<'done' | 'failed' | 'dropped'> {
  try {
    await attempt();
    return 'done';
  } catch {
    // Tried again below, unless the user has moved on.
  }
  await new Promise((resolve) => setTimeout(resolve, delayMs));
  if (!wanted()) return 'dropped';
  try {
    await attempt();
    return 'done';
  } catch {
    return wanted() ? 'failed' : 'dropped';
  }
}
