/*
 * Registers Ionic custom elements as a side effect of being imported, and exports nothing.
 * `loadLaterElements` reaches it through a dynamic import, which lets the bundler keep these
 * components in a chunk of their own, and the calls run once because a module's body runs once. A
 * static import from start-up code would pull them back into the first load.
 */
import { defineCustomElement as defineBackdrop } from '@ionic/core/components/ion-backdrop.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';

// Ionic's elements that no start-up screen draws, defined when this chunk loads (`loadLaterElements`).
defineBackdrop();
defineButton();
defineButtons();
defineFooter();
defineHeader();
definePopover();
defineTabButton();
defineTabs();
defineToolbar();
defineIcon();
