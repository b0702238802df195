// The local cloud console: the stand-in for the charity's web portal and the production
// console, for the embedded local backend only.
import { createRoot } from 'react-dom/client';
import '@fontsource/montserrat/400.css';
import '@fontsource/montserrat/600.css';
import './theme.css';
import './console.css';
import { config } from '../../../frame/config';

function Notice({ title, text }: { readonly title: string; readonly text: string }) {
  return (
    <div className="console-page">
      <header className="console-header">
        <h1>Local cloud console</h1>
      </header>
      <section className="console-card" role={title.startsWith('Cannot') ? 'alert' : undefined}>
        <h2 className="console-title">{title}</h2>
        <p>{text}</p>
      </section>
    </div>
  );
}

async function start(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  if (config.backend.kind !== 'local') {
    root.render(
      <Notice
        title="This console works with the local backend only"
        text="This kiosk is built for a Firebase project, so its data lives there: use the Firebase console of the charity's project instead."
      />,
    );
    return;
  }
  root.render(<Notice title="Opening the local store…" text="One moment." />);
  try {
    const [{ openLocalBackend }, { CloudConsole }] = await Promise.all([
      import('../local-backend'),
      import('./cloud-console'),
    ]);
    const backend = await openLocalBackend({
      demoEmail: config.localDemoEmail,
      demoPassword: config.localDemoPassword,
      buildNumber: config.buildNumber,
    });
    // For browser tests: the cloud interface as this page holds it. The console already opens every record.
    Object.assign(window, { tovixLocalBackend: backend });
    root.render(<CloudConsole admin={backend.admin} />);
  } catch (error) {
    root.render(<Notice title="Cannot open the local store" text={String(error)} />);
  }
}

void start();
