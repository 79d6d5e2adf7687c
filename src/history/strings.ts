import type { StorageErrorCode } from '../platform/db/index';

/** What the history pages and the record cell show; the e2e tests read the same constants. */
export const historyTexts = {
  recordsTitle: '记录列表',
  readFailed: '记录读取失败，请重试',
  deleteFailed: '记录删除失败，请重试',
  notALink: '哦嚯！ta好像不是链接，别看了',
  noPreview: '哦嚯！ta好像预览不了，还是别看了',
  copied: '已复制到剪切板',
  copyFailed: '复制失败，请重试',
  moreActions: '更多操作',
  menuCopy: '看视频复制记录',
  menuPreview: '预览这条链接',
  menuOpen: '打开这条链接',
  menuDelete: '删除这条记录',
  dialogTitle: '提示',
  cancel: '取消',
  delete: '删除',
  previewLoading: '努力加载中',
} as const;

/** The delete question, over three lines: the question, the text in corner brackets, the closing words. */
export function deleteQuestion(text: string): string {
  return '你确定要删除这条\n「' + text + '」\n记录吗？';
}

/** What a store failure reads as, by its code; any other failure reads as the page's own text. */
export const storageTexts = {
  locked_by_other_tab: '扫码记录已在其他窗口中打开，请关闭那个窗口后重试',
  quota_exceeded: '存储空间已满，记录无法保存',
  opfs_unavailable: '此浏览器无法保存扫码记录',
  upgrade_failed: '记录库升级未完成，收藏和快速搜索暂不可用，记录仍可正常查看和保存',
} as const satisfies Partial<Record<StorageErrorCode, string>>;

/** The parts of an import's messages: what was wrong (and where), what came of it. */
export const importTexts = {
  fields: { text: '内容', created: '时间', favourite: '收藏标记' },
  empty: '文件是空的',
  foreign: '这不是本应用导出的记录文件',
  newerVersion: '文件由更新版本的应用导出，请先更新应用',
  truncated: (line?: number) => `文件不完整${line ? `（在第 ${line} 行中断）` : ''}`,
  malformed: (line?: number) => `文件第 ${line ?? '?'} 行格式有误`,
  badRecord: (record: number | undefined, line: number | undefined, field: string) =>
    `第 ${record ?? '?'} 条记录${line ? `（第 ${line} 行）` : ''}的${field}有误`,
  nothingImported: '，未导入任何记录',
  added: (n: number) => `已导入 ${n} 条记录`,
  skipped: (n: number) => `，跳过 ${n} 条重复记录`,
  starsDropped: (n: number) => `，${n} 条记录的收藏标记未保留`,
  /** The share sheet's title for an export. */
  exportTitle: '扫码记录',
} as const;
