import type { CameraErrorCode } from '../platform/scanner/index';

/** What the reusable elements show; the e2e tests read the same constants. */
export const componentTexts = {
  back: '返回',
  clearSearch: '清除搜索内容',
  emptyHistory: '哦嚯！什么都没有记录，快去扫码吧',
  pullUpToLoad: '上拉加载',
  releaseToLoad: '松手刷新',
  loading: '加载中',
  noMoreData: '没有更多数据',
  qrCode: '二维码',
  cameraRetry: '重试',
  cameraStarting: '正在打开摄像头…',
  decoderFailed: '扫码组件加载失败，无法识别二维码。请刷新页面后重试。',
  /** What the scanner view tells the user for each camera failure: what happened, then where to allow the camera. */
  cameraError: {
    denied: '无法使用摄像头：摄像头权限被拒绝。请在浏览器的网站设置或系统设置中允许 Tovrell 使用摄像头，然后重试。',
    absent: '没有找到可用的摄像头。请确认设备带有摄像头且未被禁用，并在浏览器或系统设置中允许 Tovrell 使用摄像头。',
    in_use:
      '摄像头正被其他应用占用，暂时无法打开。请关闭正在使用摄像头的应用后重试；也请在浏览器或系统设置中确认已允许 Tovrell 使用摄像头。',
    unavailable: '当前环境无法打开摄像头。请使用支持摄像头的浏览器（通过 HTTPS 打开），并在浏览器或系统设置中允许 Tovrell 使用摄像头。',
  } satisfies Record<CameraErrorCode, string>,
} as const;
