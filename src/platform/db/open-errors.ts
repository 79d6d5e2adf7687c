/** How a failed open of the OPFS database reaches the user: one code per cause. */
import type { StorageErrorCode } from './definitions';

const nameOf = (e: unknown): string => {
  const name = (e as { name?: unknown } | null)?.name;
  return typeof name === 'string' ? name : '';
};
const messageOf = (e: unknown): string => String((e as { message?: unknown } | null)?.message ?? e);

/** What the SAH pool needs: a file system root and sync access handles, both only in a worker. */
export function opfsAvailable(g: typeof globalThis): boolean {
  const fileHandle = (g as { FileSystemFileHandle?: { prototype?: { createSyncAccessHandle?: unknown } } }).FileSystemFileHandle;
  const storage = (g as { navigator?: { storage?: { getDirectory?: unknown } } }).navigator?.storage;
  return typeof fileHandle?.prototype?.createSyncAccessHandle === 'function' && typeof storage?.getDirectory === 'function';
}

/** Another context holds a sync access handle on one of the pool's files. */
export function isLockedError(e: unknown): boolean {
  return nameOf(e) === 'NoModificationAllowedError' || /NoModificationAllowedError/.test(messageOf(e));
}

export function classifyOpenError(e: unknown): StorageErrorCode {
  const name = nameOf(e);
  const message = messageOf(e);
  if (isLockedError(e)) return 'locked_by_other_tab';
  if (name === 'QuotaExceededError') return 'quota_exceeded';
  // Private modes refuse the root with SecurityError; old engines lack the API or have an async close().
  if (['SecurityError', 'NotSupportedError', 'NotAllowedError'].includes(name)) return 'opfs_unavailable';
  if (/Missing required OPFS APIs|too old for opfs-sahpool/.test(message)) return 'opfs_unavailable';
  return 'io';
}
