/** What the generator's pages show; the e2e tests read the same constants. */
export const generateTexts = {
  title: '二维码生成器',
  text: '文本',
  link: '链接',
  textPlaceholder: '输入文本',
  linkPlaceholder: '输入链接，没有前缀https://，会自动加上https://',
  linkLabel: '输入链接',
  generate: '生成二维码',
  generateAfterAdvert: '看广告生成二维码',
  /** The reward video could not be had: the code comes all the same. */
  advertUnavailable: '视频加载失败，这次直接为你生成',
  save: '保存二维码',
  saved: '保存成功',
  /** The gallery took the picture but reported no success. */
  notSaved: '保存失败，请重试！',
  /** The picture could not be made, checked or handed over. */
  saveFailed: '保存失败，请重试',
  codeFailed: '哦嚯！生成好像出现问题了，您再重试一下吧',
  /** Under the error view, in place of the save button. */
  nothingToSave: '没有可保存的二维码：内容太长，请缩短后重新生成',
} as const;
