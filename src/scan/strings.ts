/** What the home and result pages show; the e2e tests read the same constants. */
export const scanTexts = {
  resultTitle: '扫码结果',
  copy: '复制',
  saveFailed: '记录保存失败，请重试',
  /** Saved, but the clipboard refused: say so rather than claim a copy. */
  copyFailedSaved: '复制失败，记录已保存',
  /** Every scan is kept, but this one could not be: "复制" tries again. */
  autoSaveFailed: '这次扫码没能自动保存，点「复制」会再保存一次',
  favourite: '收藏这条记录',
  unfavourite: '取消收藏',
  refusedCamera: '不好意思，由于您拒绝了「用户协议」和「隐私政策」，App无权获取摄像头权限。如想使用扫码功能，请同意获取打开摄像头权限。',
  refusedWrite: '不好意思，由于您拒绝了「用户协议」和「隐私政策」，App无权获取写入权限。如想使用生成功能，请同意获取打开写入权限。',
  goAgree: '去同意',
  dialogTitle: '提示',
  flash: '开关闪光灯',
  records: '记录列表',
  generate: '生成二维码',
  more: '更多',
} as const;
