import { useEffect } from 'react';
import { isPlatformInstalled, platform } from './platform/composition_root';

export interface RecoveryViewProps {
  /** Starts the app again; a reload of the page unless a test says otherwise. */
  readonly onReload?: () => void;
}

/**
 * What is left when a view failed to render: a plain page that depends on nothing that may have
 * failed (no theme, no registry), with a way to start again.
 */
export function RecoveryView({ onReload = () => window.location.reload() }: RecoveryViewProps) {
  useEffect(() => {
    // The launch splash would hide this page if the failure came before the first decision.
    if (isPlatformInstalled()) platform().splash.remove();
  }, []);
  return (
    <main className="recovery-view" role="alert" data-testid="recovery-view">
      <h1>Something went wrong</h1>
      <p>Torvi ran into a problem it could not recover from. Reload to start again.</p>
      <button type="button" onClick={onReload}>
        RELOAD
      </button>
    </main>
  );
}
