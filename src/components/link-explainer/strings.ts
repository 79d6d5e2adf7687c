/** What the link explainer and its confirmation show; the e2e tests read the same constants. */
export const explainerTexts = {
  /** The confirmation's title, above the reasons to look twice. */
  confirmTitle: '打开前请确认',
  confirmOpen: '仍然打开',
  /** The confirmation of a tel: link with nothing else to warn of: its title and its button. */
  callTitle: '拨打前请确认号码',
  call: '拨打',
  cancel: '取消',
  open: '打开',
  share: '分享',
  /** Where there is no share sheet, the link goes to the clipboard instead. */
  linkCopied: '链接已复制到剪切板',
  shareFailed: '分享失败，请重试',
  /** The device answered that no app opened the link. */
  notOpened: '没有应用打开这条链接',
} as const;
