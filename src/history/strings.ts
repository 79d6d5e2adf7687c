import type { StorageErrorCode } from '../platform/db/index';
import { contentViewTexts } from '../content/view/strings';

/** What the history pages and the record cell show; the e2e tests read the same constants. */
export const historyTexts = {
  recordsTitle: '记录列表',
  readFailed: '记录读取失败，请重试',
  deleteFailed: '记录删除失败，请重试',
  notALink: contentViewTexts.notALink,
  noPreview: '哦嚯！ta好像预览不了，还是别看了',
  copied: '已复制到剪切板',
  /** The record menu's entry after the described ones: the record's own page. */
  menuDetails: '查看详情',
  detailsTitle: '记录详情',
  /** When the record was saved, on its own page. */
  detailsSaved: '保存于',
  /** The record page's copy: the history's, behind a reward video. */
  copy: '复制',
  /** The card's mark for a text with hidden or lookalike characters. */
  deceptiveMark: '注意：含有隐藏字符或形似字符',
  /** The collapsed text box's toggle on a result page with a typed block below it. */
  expandText: '展开全文',
  collapseText: '收起',
  /** The reward video could not be had; the text is on the clipboard all the same. */
  copiedWithoutAdvert: '视频加载失败，已直接复制到剪切板',
  copyFailed: '复制失败，请重试',
  moreActions: '更多操作',
  /** The name of the record menu sheet. */
  recordMenu: '记录操作',
  /** The name of the link preview dialog. */
  previewDialog: '链接预览',
  menuCopy: '看视频复制记录',
  menuPreview: '预览这条链接',
  menuOpen: '打开这条链接',
  menuDelete: '删除这条记录',
  dialogTitle: '提示',
  cancel: '取消',
  delete: '删除',
  previewLoading: '努力加载中',
  /** Another window holds the history: said in the list until a read works. */
  lockedNotice: '扫码记录已在其他窗口中打开，请关闭那个窗口后点「重试」',
  retry: '重试',
  // Favourites.
  menuFavourite: '收藏这条记录',
  menuUnfavourite: '取消收藏这条记录',
  favouriteMark: '已收藏',
  favourited: '已收藏',
  unfavourited: '已取消收藏',
  favouriteFailed: '收藏失败，请重试',
  // Search and the favourites filter on the records page.
  searchPlaceholder: '搜索记录',
  favouritesFilter: '收藏',
  noMatches: '没有找到相关记录',
  noMatchesHint: '换个关键词试试，多个关键词用空格分开',
  noFavourites: '还没有收藏的记录',
  noFavouritesHint: '在记录的「更多操作」菜单中选择「收藏这条记录」',
  noFavouriteMatches: '收藏中没有找到相关记录',
} as const;

/** How much of a record's text names its menu button. */
export const MORE_ACTIONS_CHARS = 20;

/**
 * The name of a card's menu button: "更多操作：" and the start of the record as the card shows
 * it (`shown`: secrets already masked, hidden characters marked), on one line.
 */
export function moreActionsLabel(shown: string): string {
  const line = shown.replace(/\s+/gu, ' ').trim();
  const chars = [...line];
  const start = chars.length > MORE_ACTIONS_CHARS ? `${chars.slice(0, MORE_ACTIONS_CHARS).join('')}…` : line;
  return start ? `${historyTexts.moreActions}：${start}` : historyTexts.moreActions;
}

/** What stands before and after the record's text in the delete question. */
export const DELETE_QUESTION_HEAD = '你确定要删除这条\n「';
export const DELETE_QUESTION_TAIL = '」\n记录吗？';

/** The delete question, over three lines: the question, the text in corner brackets, the closing words. */
export function deleteQuestion(text: string): string {
  return DELETE_QUESTION_HEAD + text + DELETE_QUESTION_TAIL;
}

/** What the export and import sheet of the records page shows. */
export const transferTexts = {
  open: '导出与导入',
  title: '导出与导入记录',
  exportHeading: '导出记录',
  exportScope: '导出范围',
  scopeAll: '全部记录',
  scopeFiltered: '当前筛选的记录',
  exportJson: '导出为 JSON',
  exportCsv: '导出为 CSV',
  exportHint: 'JSON 文件可完整导回本应用；CSV 文件也可以用表格软件打开。',
  importHeading: '导入记录',
  importFile: '从文件导入',
  importHint: '选择本应用导出的 JSON 或 CSV 文件；与已有记录内容和时间都相同的记录会跳过。',
  cancel: '取消',
  exporting: '正在准备导出…',
  exportProgress: (done: string, total: string) => `正在导出… ${done} / ${total} 条`,
  exported: (n: string) => `已导出 ${n} 条记录`,
  exportedDownload: (n: string) => `已导出 ${n} 条记录，文件已保存到下载文件夹`,
  exportCancelled: '已取消导出',
  exportFailed: '导出失败，请重试',
  reading: '正在读取文件…',
  checking: '正在检查文件…',
  importProgress: (percent: number) => `正在导入… ${percent}%`,
  importCancelled: '已取消导入，未导入任何记录',
  importFailed: '导入失败，未导入任何记录，请重试',
} as const;

/** What a store failure reads as, by its code; any other failure reads as the page's own text. */
export const storageTexts = {
  locked_by_other_tab: '扫码记录已在其他窗口中打开，请关闭那个窗口后重试',
  quota_exceeded: '存储空间已满，记录无法保存',
  opfs_unavailable: '此浏览器无法保存扫码记录',
  upgrade_failed: '记录库升级未完成，收藏和快速搜索暂不可用，记录仍可正常查看和保存',
} as const satisfies Partial<Record<StorageErrorCode, string>>;

/** A file that reached favourites and search but not the format column. */
export const formatsUpgradeFailed = '记录库升级未完成，新记录的码制暂不保存，记录仍可正常查看和保存';

/** The parts of an import's messages: what was wrong (and where), what came of it. */
export const importTexts = {
  fields: { text: '内容', created: '时间', favourite: '收藏标记', format: '码制' },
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
  textsChanged: (n: number) => `，${n} 条记录中有无法保存的字符，已换成“�”`,
  /** The share sheet's title for an export. */
  exportTitle: '扫码记录',
} as const;
