/*
 * Starts the screens in the browser page: it takes the launch token from the address, opens the
 * socket with it, builds the client on both and renders the shell. The order matters, as the token
 * must be read before the fragment holding it is removed.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/montserrat/400.css';
import '@fontsource/montserrat/600.css';
import '@fontsource/montserrat/700.css';
import '@fontsource/source-sans-3/400.css';
import '@fontsource/source-sans-3/600.css';
import '@fontsource/source-sans-3/700.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import './styles/shell.css';
import './styles/screens.css';
import { ScreenShell } from './app/ScreenShell.js';
import { createKioskClient } from './kiosk/kiosk-client.js';
import { openKioskSocket } from './kiosk/kiosk-socket.js';
import { readLaunchToken } from './kiosk/launch-token.js';

// Read once and kept in memory only; the fragment is then cleared from the address.
const token = readLaunchToken(window.location.hash) ?? '';
// Replacing the current history entry neither reloads the page nor leaves an entry with the
// fragment to go back to.
if (window.location.hash) {
  history.replaceState(null, '', window.location.pathname + window.location.search);
}

const api = createKioskClient({
  token,
  socket: openKioskSocket({ token, base: window.location.origin }),
});
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <ScreenShell api={api} initialPath={window.location.pathname} />
    </StrictMode>,
  );
}
