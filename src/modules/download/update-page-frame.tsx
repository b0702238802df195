/*
 * Lays out the update screen around whatever children it is given, with the bar above and the logo
 * at the head of the column. It keeps no state and does not navigate: the back arrow only calls
 * onBack, so the caller decides what leaving means.
 */
import { ArrowLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import { LogoRow } from '../../shared/widgets/logo';
import './download.css';

/** The update screen's bar with its back arrow, and the logo over a centred column. */
export function UpdatePageFrame({ onBack, children }: { readonly onBack: () => void; readonly children: ReactNode }) {
  return (
    <div className="download-page">
      <div className="download-page__bar">
        <button type="button" className="download-page__back" aria-label="Go back" onClick={onBack}>
          <ArrowLeft size={28} strokeWidth={2.5} aria-hidden="true" />
        </button>
        <h1 className="download-page__title">Update Page</h1>
      </div>
      <div className="download-page__body">
        <div className="download-page__column">
          <LogoRow />
          {children}
        </div>
      </div>
    </div>
  );
}
