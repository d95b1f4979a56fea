import { defineCustomElement as defineBackdrop } from '@ionic/core/components/ion-backdrop.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';

// Ionic's elements that no start-up screen draws, defined when this chunk loads (`loadLaterElements`).
defineBackdrop();
defineButton();
defineFooter();
definePopover();
defineTabButton();
defineTabs();
defineIcon();
