import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import './theme.css';
import './a11y.css';
import { reducedMotion } from '../ui/motion';

/** The toolkit must be initialised before anything renders, or Ionic draws unstyled. */
export function startToolkit(): void {
  initialize({
    mode: 'ios',
    // Overlays read this as they are made: with "reduce motion" on, sheets and dialogs appear without moving.
    animated: !reducedMotion(),
    swipeBackEnabled: true,
    // After a page change focus goes to the new page's title (an h1 in its app bar), or back to
    // the control that opened the page when that page returns.
    focusManagerPriority: ['heading', 'banner', 'content'],
  });
  defineApp();
  defineNav();
}
