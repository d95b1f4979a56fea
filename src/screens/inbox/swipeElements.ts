import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineItemOption } from '@ionic/core/components/ion-item-option.js';
import { defineCustomElement as defineItemOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as defineItemSliding } from '@ionic/core/components/ion-item-sliding.js';

// The row's Ionic elements are used as they are, without @ionic/react's wrapper components: the list
// builds six of them for every row it arms, and a wrapper is one more component with its own effects each.
defineItemSliding();
defineItemOptions();
defineItemOption();
defineItem();
