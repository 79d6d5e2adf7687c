/** What the settings, about and feedback pages show; the e2e tests read the same constants. */
export const infoTexts = {
  policy: '用户协议',
  feedback: '问题反馈',
  about: '关于我们',
  version: '当前版本：',
  verse: ['浮云无定所，', '逝水不回乡。', '花落知时序，', '月明照短长。', '缘来还自去，', '一笑付苍茫。'],
  feedbackAsk: '有问题？复制下方邮件地址给我们反馈吧',
  copy: '复制',
  copied: '已复制到剪切板',
  copyFailed: '复制失败，请重试',
} as const;
