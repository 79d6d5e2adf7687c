import { startToolkit } from './shell/bootstrap';
import { makeStatusBarTransparent } from './platform/status-bar/index';
import { followSystemTextSize } from './platform/text-size/index';
import { configLoading } from './ui/overlay/index';
import { TVLPreferences } from './consent/preferences';
import { ignore, settle } from './platform/ignore';
import { registerOfflineWorker } from './platform/offline/index';
import { homeRunning } from './ui/startup';
import { warmDecoder } from './platform/scanner/warm';
import { openCameraEarly } from './platform/scanner/early-camera';
import './shell/app';

async function main(): Promise<void> {
  // 1. The toolkit, before any page or platform call.
  startToolkit();
  // 2. Transparent status bar (native only).
  ignore(makeStatusBarTransparent(), 'the status bar stays as it is');
  //    Text at the system's text size (native only).
  ignore(followSystemTextSize(), 'the text stays at the web view default size');
  // 3. Preferences before anything shows; a broken store still starts the app, with defaults.
  await settle(TVLPreferences.shared.preload(), 'no key-value store: the app starts with the defaults');
  //    With the consent given the scanner comes next: its decoder loads, and its camera opens where
  //    the permission is already granted, while the shell and the splash are built.
  if (TVLPreferences.shared.policyState) {
    warmDecoder();
    openCameraEarly();
  }
  // 4. The shell, whose first page is the splash.
  document.body.appendChild(document.createElement('my-app'));
  // 5. Overlay settings.
  configLoading();
  // 6. Advert SDK in the background; nothing waits for it.
  ignore(
    import('./advert/advert').then((m) => m.QVAdvertManager.shared.preload()),
    'the advert SDK did not register; adverts fail until it does',
  );
  // The precache fetches the whole build: not before the home page has what it needs.
  void homeRunning().then(() => registerOfflineWorker());
}

void main();
