import type { PictureErrorCode } from '../platform/scanner/index';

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
  /** The control bar's name, the scanner's instruction and what a scan says to a screen reader. */
  ctrlBar: '扫码操作',
  scannerLabel: '扫码框：将二维码对准框内，即可自动识别',
  scanned: '已识别二维码',
  /** Scanning a picture from the gallery, the clipboard, a drop or a share. */
  album: '相册',
  albumLabel: '从相册选择图片识别',
  pictureReading: '正在识别图片…',
  pictureCancel: '取消',
  dropHere: '松开即可识别图片',
  pictureTitle: '识别图片',
  pictureSeveral: '发现多个二维码，点按一个查看',
  /** Over a picture another website sent to the app: the user decides whether to open what it holds. */
  pictureReceived: '这张图片是其他网站发来的，不是你分享的。确认可信后再点按其中的码。',
  pictureCode: '二维码',
  pictureNone: '图片中没有找到二维码',
  pictureNoneHint: '试试把图片裁剪到只剩二维码，或换一张更清晰、拍得更正的照片',
  /** A code whose text is empty: the result page would show nothing, so the scanner goes on. */
  emptyCode: '这个二维码是空的，里面没有内容',
  pictureRefused: '不好意思，由于您拒绝了「用户协议」和「隐私政策」，App无权识别图片。如想使用扫码功能，请先同意。',
  pictureError: {
    not_image: '这个文件不是图片，无法识别二维码',
    too_large: '图片太大（超过 5000 万像素），请裁剪或缩小后再试',
    unreadable: '图片无法读取，可能已损坏或格式不受支持，请换一张试试',
  } satisfies Record<PictureErrorCode, string>,
  /** The one-line help after a few seconds of frames without a code. */
  hintSteady: '保持手机稳定，再靠近一些',
  /** The steady hint while the slow path is looking at frames too. */
  hintLooking: '仔细识别中，保持稳定再靠近些',
  hintDark: '光线太暗，保持稳定并靠近',
  hintTorch: '开灯',
  hintAlbum: '相册',
  /** Continuous scanning: the switch, its strip and its batch page. */
  continuous: '连续扫码',
  continuousOn: '连续扫码已开启：每个新码自动保存，不打开结果页',
  continuousOff: '连续扫码已关闭',
  continuousCount: (n: number) => `已扫 ${n} 个`,
  continuousEmpty: '对准一个码，扫到的会列在这里',
  continuousOpen: '查看本批扫码',
  continuousSaveFailed: '这个码没能保存到扫码记录，它仍在本批列表中',
  batchTitle: '本批扫码',
  batchCopyAll: '全部复制',
  batchExport: '导出 CSV',
  batchCopy: '复制',
  batchCopied: '已复制到剪切板',
  batchCopyFailed: '复制失败，请重试',
  batchExported: '文件已导出',
  batchExportFailed: '导出失败，请重试',
  batchEmpty: '这一批还没有扫到码',
  batchFileName: (stamp: string) => `连续扫码-${stamp}.csv`,
} as const;
