/*
 * Starts the page: it draws the app, or a start-up error screen when the backend configuration is
 * incomplete.
 */
import { createRoot } from 'react-dom/client';
import '@fontsource/montserrat/400.css';
import '@fontsource/montserrat/500.css';
import '@fontsource/montserrat/600.css';
import '@fontsource/montserrat/700.css';
import './theme.css';
import { config } from './app/config';
import { MainApp } from './main-app';
import { StartupErrorScreen } from './startup-error-screen';

async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  // Checked before MainApp is drawn, so no navigator is created without a backend configuration.
  if (config.backend.kind === 'misconfigured') {
    root.render(<StartupErrorScreen missing={config.backend.missing} />);
    return;
  }
  root.render(<MainApp />);
}

void main();
