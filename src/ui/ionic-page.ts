// The Ionic elements every page uses; imported by page modules, so they load with the first page that needs them.
import { defineCustomElement as header } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as toolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as title } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as buttons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as button } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as content } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as ripple } from '@ionic/core/components/ion-ripple-effect.js';

for (const define of [header, toolbar, title, buttons, button, content, ripple]) define();
