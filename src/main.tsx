import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { KavrelApp } from './app/KavrelApp';
import { buildAppTheme } from './app/theme/theme';
import { Session } from './services/session';

/** Start-up, strictly in order: the UI bindings, the stored session, then the root. */
async function main(): Promise<void> {
  buildAppTheme();
  await Session.instance.load();
  // The app always starts on the splash route, which decides by the stored session where to go; a reloaded
  // browser tab must not skip that check by keeping its old address.
  window.history.replaceState(null, '', '/');
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root element');
  createRoot(container).render(
    <StrictMode>
      <KavrelApp />
    </StrictMode>,
  );
}

void main();
