import { AnalyticsSdk, type AnalyticsPlugin } from '../platform/analytics-sdk/index';
import { config } from '../ui/config';

/** The only two analytics calls the app makes, both after consent. */
export class AnalyticsClient {
  constructor(private readonly _sdk: AnalyticsPlugin = AnalyticsSdk) {}

  init(): Promise<void> {
    return this._sdk.init({ appID: config.analyticsAppKey, channelID: config.analyticsChannel });
  }

  onLogin(profileID: string): Promise<void> {
    return this._sdk.onLogin({ profileID, profileType: 'REGISTERED', name: null });
  }
}

export const analytics = new AnalyticsClient();
