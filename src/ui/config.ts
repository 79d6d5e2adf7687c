/**
 * Build settings, read from Vite env variables at build time. Each default is the value
 * a plain `npm run build` ships; override with VITE_* variables (see README).
 */
function setting(value: string | undefined, fallback: string, pattern: RegExp, name: string): string {
  const v = value && value.length > 0 ? value : fallback;
  if (!pattern.test(v)) throw new Error(`build setting ${name} is malformed`);
  return v;
}

const env = import.meta.env ?? {};

/** The app's name, as its title bar and about page show it. */
export const appTitle = 'Tovrell';

export const config = {
  /** The app's id with the advert vendor: 10 decimal digits. */
  advertAppId: setting(env.VITE_ADVERT_APP_ID, '5001121212', /^\d{10}$/, 'VITE_ADVERT_APP_ID'),
  /** The reward video placement id: 16 decimal digits. */
  rewardVideoPlacementId: setting(env.VITE_REWARD_VIDEO_PLACEMENT_ID, '9451230000004387', /^\d{16}$/, 'VITE_REWARD_VIDEO_PLACEMENT_ID'),
  /** The analytics app key: 32 upper-case hexadecimal characters. */
  analyticsAppKey: setting(env.VITE_ANALYTICS_APP_KEY, '6A1E0C4F93B2D8A75E10F4C2B9D3A081', /^[0-9A-F]{32}$/, 'VITE_ANALYTICS_APP_KEY'),
  /** The channel name that the analytics SDK's native side registers. */
  analyticsChannelName: setting(
    env.VITE_ANALYTICS_CHANNEL_NAME,
    'TovrellAnalytics',
    /^[A-Za-z][A-Za-z0-9_]{0,63}$/,
    'VITE_ANALYTICS_CHANNEL_NAME',
  ),
  /** The channel name that the advert SDK's native side registers. */
  advertChannelName: setting(env.VITE_ADVERT_CHANNEL_NAME, 'TovrellRewardAd', /^[A-Za-z][A-Za-z0-9_]{0,63}$/, 'VITE_ADVERT_CHANNEL_NAME'),
  /** The distribution channel label sent to analytics. */
  analyticsChannel: setting(env.VITE_ANALYTICS_CHANNEL, 'Huawei', /^.{1,64}$/, 'VITE_ANALYTICS_CHANNEL'),
  /** Shown in the rights notice of the splash and about pages. */
  rightsHolder: setting(env.VITE_RIGHTS_HOLDER, 'Tovrell 工作室', /^.{1,80}$/, 'VITE_RIGHTS_HOLDER'),
  /** Where users send feedback. */
  feedbackEmail: setting(env.VITE_FEEDBACK_EMAIL, 'feedback@tovrell.app', /^[^\s@]+@[^\s@]+\.[^\s@]+$/, 'VITE_FEEDBACK_EMAIL'),
} as const;

/** The rights notice line, with the device's current year. */
export function rightsNotice(now: Date = new Date()): string {
  return `Copyright © ${now.getFullYear()} ${config.rightsHolder}. All rights reserved.`;
}
