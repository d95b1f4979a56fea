import { defineCustomElement } from '@ionic/core/components/ion-modal.js';

// Ionic's modal element, defined when this module loads. It is a chunk of its own that no start-up screen
// needs: OverlayHost loads it before it shows the first sheet or dialog, and the conversation sheets, which
// come with the chat's chunk, bring it along (see vite.config.ts for why @ionic/react does not define it).
defineCustomElement();
