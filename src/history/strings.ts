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

/** What stands before and after the record's text in the delete question. */
export const DELETE_QUESTION_HEAD = '你确定要删除这条\n「';
export const DELETE_QUESTION_TAIL = '」\n记录吗？';

/** The delete question, over three lines: the question, the text in corner brackets, the closing words. */
export function deleteQuestion(text: string): string {
  return DELETE_QUESTION_HEAD + text + DELETE_QUESTION_TAIL;
}
