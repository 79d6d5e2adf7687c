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
  /** The code's own facts: product numbers, GS1 fields, bytes. */
  code: {
    product: '商品编号',
    check: '校验位',
    checkOk: '校验位正确',
    checkBad: (expected: string) => `校验位错误，应为 ${expected}：这个编号可能印错或被改过`,
    isbn: 'ISBN',
    isbn10: 'ISBN-10',
    gs1: {
      sscc: '物流单元码（SSCC）',
      gtin: '商品码（GTIN）',
      content: '所含商品（GTIN）',
      batch: '批号',
      production: '生产日期',
      bestBefore: '最佳食用期',
      expiry: '有效期至',
      serial: '序列号',
      count: '数量',
    },
    raw: '原始数据',
    hex: '十六进制',
    length: (n: number) => `${n} 字节`,
    binary: '二进制内容',
    copyHex: '复制十六进制',
  },
  /** A link the launcher refuses to open. */
  notALink: '哦嚯！ta好像不是链接，别看了',
} as const;
