// Ionic's own base styles, plus the two utility sheets screens use (ion-padding, ion-text-center), and the
// app's colours and overrides. Imported by the start-up chunk: whatever it draws already has its look.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/text-alignment.css';

import './variables.css';
import './theme.css';
