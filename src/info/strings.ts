/** What the settings, about and feedback pages show; the e2e tests read the same constants. */
export const infoTexts = {
  policy: '用户协议',
  feedback: '问题反馈',
  about: '关于我们',
  historyGroup: '扫码记录',
  autoSave: '自动保存扫描记录',
  linkGroup: '链接',
  autoPreview: '自动显示链接预览',
  autoPreviewNote: '开启后，扫到链接时会把整个链接发给预览服务器，读取网页的标题和图片；关闭后不发送，结果页不显示预览。',
  autoSaveNote: '开启后，每次扫码的结果页一打开就保存到记录列表，不必先点「复制」；点「复制」也不会重复保存。',
  version: '当前版本：',
  verse: ['浮云无定所，', '逝水不回乡。', '花落知时序，', '月明照短长。', '缘来还自去，', '一笑付苍茫。'],
  feedbackAsk: '有问题？复制下方邮件地址给我们反馈吧',
  copy: '复制',
  copied: '已复制到剪切板',
  copyFailed: '复制失败，请重试',
} as const;
