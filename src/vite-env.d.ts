/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_ADVERT_APP_ID?: string;
  readonly VITE_REWARD_VIDEO_PLACEMENT_ID?: string;
  readonly VITE_ANALYTICS_APP_KEY?: string;
  readonly VITE_ANALYTICS_CHANNEL?: string;
  readonly VITE_ANALYTICS_CHANNEL_NAME?: string;
  readonly VITE_ADVERT_CHANNEL_NAME?: string;
  readonly VITE_RIGHTS_HOLDER?: string;
  readonly VITE_FEEDBACK_EMAIL?: string;
}

declare const __APP_VERSION__: string;
