import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import './theme.css';

/** The toolkit must be initialised before anything renders, or Ionic draws unstyled. */
export function startToolkit(): void {
  initialize({ mode: 'ios', animated: true, swipeBackEnabled: true });
  defineApp();
  defineNav();
}
