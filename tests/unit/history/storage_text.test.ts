import { describe, expect, it } from 'vitest';
import { TVLImportError } from '../../../src/history/archive';
import { importErrorText, importResultText, isRetryable, storageErrorText } from '../../../src/history/storage_text';
import { StorageError } from '../../../src/history/storage';

describe('store and import texts', () => {
  it('names the other window for a locked store, and lets the page word a plain failure', () => {
    const locked = new StorageError('locked_by_other_tab', 'held');
    expect(storageErrorText(locked, '记录读取失败，请重试')).toBe('扫码记录已在其他窗口中打开，请关闭那个窗口后重试');
    expect(isRetryable(locked)).toBe(true);
    expect(storageErrorText(new StorageError('io', 'x'), '记录读取失败，请重试')).toBe('记录读取失败，请重试');
    expect(storageErrorText(new TypeError('x'), '记录读取失败，请重试')).toBe('记录读取失败，请重试');
    expect(isRetryable(new StorageError('opfs_unavailable', 'x'))).toBe(false);
  });

  it.each([
    [new TVLImportError('truncated', '', { line: 7 }), '文件不完整（在第 7 行中断），未导入任何记录'],
    [new TVLImportError('bad_record', '', { record: 3, line: 5, field: 'created' }), '第 3 条记录（第 5 行）的时间有误，未导入任何记录'],
    [new TVLImportError('bad_record', '', { record: 2, field: 'text' }), '第 2 条记录的内容有误，未导入任何记录'],
    [new TVLImportError('foreign', ''), '这不是本应用导出的记录文件，未导入任何记录'],
  ])('says where an import failed: %s', (error, text) => {
    expect(importErrorText(error)).toBe(text);
  });

  it('counts what an import added, skipped and could not star', () => {
    expect(importResultText({ format: 'csv', added: 25, skipped: 0, favouritesDropped: 0, textsChanged: 0 })).toBe('已导入 25 条记录');
    expect(importResultText({ format: 'json', added: 3, skipped: 22, favouritesDropped: 0, textsChanged: 0 })).toBe(
      '已导入 3 条记录，跳过 22 条重复记录',
    );
    // A file still at version 1 keeps the records but not their stars: say so, not only the count.
    expect(importResultText({ format: 'json', added: 4, skipped: 0, favouritesDropped: 2, textsChanged: 0 })).toBe(
      '已导入 4 条记录，2 条记录的收藏标记未保留',
    );
    // Texts that could not be kept exactly are never passed off as a plain success.
    expect(importResultText({ format: 'json', added: 4, skipped: 0, favouritesDropped: 0, textsChanged: 3 })).toBe(
      '已导入 4 条记录，3 条记录中有无法保存的字符，已换成“�”',
    );
  });
});
