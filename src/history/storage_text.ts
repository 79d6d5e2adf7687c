/** What the user reads when the history store or an import fails. */
import type { ImportErrorCode, TVLImportError } from './archive';
import type { TVLImportResult } from './transfer';
import type { StorageErrorCode } from '../platform/db/index';

const STORAGE_TEXTS: Partial<Record<StorageErrorCode, string>> = {
  locked_by_other_tab: '扫码记录已在其他窗口中打开，请关闭那个窗口后重试',
  quota_exceeded: '存储空间已满，记录无法保存',
  opfs_unavailable: '此浏览器无法保存扫码记录',
  upgrade_failed: '记录库升级未完成，收藏和快速搜索暂不可用，记录仍可正常查看和保存',
};

/** The text for a store failure; `fallback` for a plain read or write error (each page has its own). */
export function storageErrorText(error: unknown, fallback: string): string {
  const code = (error as { name?: unknown; code?: unknown } | null)?.code;
  return (typeof code === 'string' && STORAGE_TEXTS[code as StorageErrorCode]) || fallback;
}

/** Whether trying again can help: the other window may close, a failed read may pass. */
export function isRetryable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'locked_by_other_tab' || code === 'io';
}

const FIELDS = { text: '内容', created: '时间', favourite: '收藏标记' } as const;

const IMPORT_TEXTS: Record<ImportErrorCode, (e: TVLImportError) => string> = {
  empty: () => '文件是空的',
  foreign: () => '这不是本应用导出的记录文件',
  newer_version: () => '文件由更新版本的应用导出，请先更新应用',
  truncated: (e) => `文件不完整${e.where.line ? `（在第 ${e.where.line} 行中断）` : ''}`,
  malformed: (e) => `文件第 ${e.where.line ?? '?'} 行格式有误`,
  bad_record: (e) =>
    `第 ${e.where.record ?? '?'} 条记录${e.where.line ? `（第 ${e.where.line} 行）` : ''}的${e.where.field ? FIELDS[e.where.field] : '内容'}有误`,
};

/** Says what is wrong with a refused file, and that nothing was imported. */
export function importErrorText(error: TVLImportError): string {
  return `${IMPORT_TEXTS[error.code](error)}，未导入任何记录`;
}

export function importResultText(result: TVLImportResult): string {
  const skipped = result.skipped > 0 ? `，跳过 ${result.skipped} 条重复记录` : '';
  return `已导入 ${result.added} 条记录${skipped}`;
}
