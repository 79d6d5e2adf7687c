/** Set at build time; the platform layer reads it without importing the shell. */
export const channelName: string = import.meta.env?.VITE_ADVERT_CHANNEL_NAME || 'TovrellRewardAd';
