/** What the browser's stand-in reward video shows; the e2e tests read the same constants. */
export const rewardVideoTexts = {
  dialog: '激励视频广告',
  badge: '广告',
  secondsLeft: ' 秒后获得奖励',
  title: 'Tovrell 扫一扫',
  subtitle: '扫码 · 生成 · 收藏，一步到位',
  close: '关闭',
  rewardGranted: '奖励已发放，可以关闭广告',
  noAdvert: '暂无可展示的广告',
  watchFor: (reward: string) => `观看完整视频即可获得「${reward}」`,
  granted: (reward: string) => `奖励已发放：${reward}`,
} as const;
