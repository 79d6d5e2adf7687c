import { WebPlugin } from '@capacitor/core';
import { ANALYTICS_EVENT, type AnalyticsEventDetail, type AnalyticsPlugin, type InitArgs, type LoginArgs } from './definitions';

/** Browsers have no analytics SDK: answer success, send nothing, let tests watch. */
export class AnalyticsWeb extends WebPlugin implements AnalyticsPlugin {
  async init(args: InitArgs): Promise<void> {
    this._emit({ method: 'init', args });
  }
  async onLogin(args: LoginArgs): Promise<void> {
    this._emit({ method: 'onLogin', args });
  }
  private _emit(detail: AnalyticsEventDetail): void {
    window.dispatchEvent(new CustomEvent(ANALYTICS_EVENT, { detail }));
  }
}
