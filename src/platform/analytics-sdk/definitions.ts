/** The analytics SDK's two calls, as the native side receives them. */
export interface InitArgs {
  appID: string;
  channelID: string;
}

export interface LoginArgs {
  profileID: string;
  profileType: 'REGISTERED';
  name: null;
}

export interface AnalyticsPlugin {
  init(args: InitArgs): Promise<void>;
  onLogin(args: LoginArgs): Promise<void>;
}

/** The DOM event the browser stand-in fires for each call. */
export const ANALYTICS_EVENT = 'tovrell-analytics';
export interface AnalyticsEventDetail {
  method: 'init' | 'onLogin';
  args: InitArgs | LoginArgs;
}
