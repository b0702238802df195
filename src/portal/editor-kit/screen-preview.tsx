import type { ReactNode } from 'react';
import { contrastWarningText, type ContrastWarning } from '../../shared/plain/helpers/appeal-contrast';

const SCREENS = [
  { name: 'Portrait', width: 800, height: 1280 },
  { name: 'Landscape', width: 1280, height: 800 },
] as const;

/** How much smaller than the tablet the preview is drawn. */
const SCALE = 0.25;

/**
 * A kiosk screen as it is being designed, on a 10-inch tablet either way up, drawn at a quarter
 * of its size, with the kiosk's contrast warnings above it.
 */
export function ScreenPreview({ warnings, children }: { warnings: readonly ContrastWarning[]; children: ReactNode }) {
  return (
    <section className="portal-preview" aria-labelledby="preview-title">
      <h2 id="preview-title" className="portal-section-title">
        Preview
      </h2>
      <div role="status" className="portal-preview__warnings">
        {warnings.length === 0 ? (
          <p className="portal-muted">The heading and message read clearly on their colours.</p>
        ) : (
          warnings.map((warning) => (
            <p key={warning.part} className="portal-warning">
              {contrastWarningText(warning)}
            </p>
          ))
        )}
      </div>
      <div className="portal-preview__screens">
        {SCREENS.map((screen) => (
          <figure key={screen.name} className="portal-preview__figure">
            <div
              className="portal-preview__frame"
              style={{ width: screen.width * SCALE, height: screen.height * SCALE }}
              data-testid={`preview-${screen.name.toLowerCase()}`}
            >
              {/* The kiosk's screen itself, shrunk: nothing in it can be reached or tapped here. */}
              <div
                className="portal-preview__screen"
                inert
                aria-hidden="true"
                style={{ width: screen.width, height: screen.height, transform: `scale(${SCALE})` }}
              >
                {children}
              </div>
            </div>
            <figcaption>
              {screen.name}, {screen.width}×{screen.height}
            </figcaption>
          </figure>
        ))}
      </div>
    </section>
  );
}
