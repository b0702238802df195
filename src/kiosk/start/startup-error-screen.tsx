/** Shown instead of the kiosk when the cloud settings are incomplete; names settings, never values. */
export function StartupErrorScreen({ missing }: { readonly missing: readonly string[] }) {
  return (
    <main className="startup-error" role="alert">
      <h1>The kiosk cannot start</h1>
      <p>Some cloud backend settings are missing from this build:</p>
      <ul>
        {missing.map((name) => (
          <li key={name}>
            <code>{name}</code>
          </li>
        ))}
      </ul>
      <p>Set all five Firebase settings, or none of them to run on the embedded local backend, and build again.</p>
    </main>
  );
}

/** Shown instead of the kiosk when its settings cannot work together; the problem names settings, never secrets. */
export function StartupSettingScreen({ problem }: { readonly problem: string }) {
  return (
    <main className="startup-error" role="alert">
      <h1>The kiosk cannot start</h1>
      <p>{problem}</p>
      <p>Change the setting and build again.</p>
    </main>
  );
}

/** Shown when a start-up step failed, so the kiosk is never left on a blank screen. */
export function StartupFailureScreen({ message }: { readonly message: string }) {
  return (
    <main className="startup-error" role="alert">
      <h1>The kiosk could not start</h1>
      <p>{message}</p>
      <button type="button" className="startup-retry" onClick={() => window.location.reload()}>
        Try again
      </button>
    </main>
  );
}
