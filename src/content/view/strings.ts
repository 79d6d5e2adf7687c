/** What the result page shows beside the fields of a typed scan; the e2e tests read the same constants. */
export const contentViewTexts = {
  actions: {
    open: '打开',
    share: '分享',
    writeEmail: '写邮件',
    call: '拨打电话',
    sendSms: '发短信',
    showMap: '在地图中查看',
    saveContact: '保存联系人',
    saveEvent: '保存到日历',
  },
  /** The own copy of a secret field, by what it holds. */
  copyPassword: '复制密码',
  copySecret: '复制密钥',
  copied: '已复制到剪切板',
  copyFailed: '复制失败，请重试',
  downloaded: '文件已下载',
  saveFailed: '保存失败，请重试',
  /** A link the launcher refuses to open. */
  notALink: '哦嚯！ta好像不是链接，别看了',
} as const;
