import { LogoRow } from './logo';
import './kit.css';

export interface CircularProgressIndicatorProps {
  /** Diameter in px. */
  size?: number;
  /** CSS colour; the brand colour when absent. */
  color?: string;
  /** 0 to 1 for a known share done; absent or null spins without end. */
  value?: number | null;
  label?: string;
  /** CSS colour of a disc drawn behind the circle, so it reads over busy pictures. */
  backdrop?: string;
}

export function CircularProgressIndicator({
  size = 40,
  color,
  value,
  label = 'Loading',
  backdrop,
}: CircularProgressIndicatorProps) {
  const determinate = typeof value === 'number' && Number.isFinite(value);
  const radius = 20 - 2;
  const circumference = 2 * Math.PI * radius;
  const share = determinate ? Math.min(1, Math.max(0, value)) : 0;
  return (
    <svg
      className={`kit-spinner${determinate ? '' : ' kit-spinner--indeterminate'}`}
      width={size}
      height={size}
      viewBox="0 0 40 40"
      role="progressbar"
      aria-label={label}
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 100 : undefined}
      aria-valuenow={determinate ? Math.round(share * 100) : undefined}
    >
      {backdrop ? <circle cx="20" cy="20" r="20" fill={backdrop} className="kit-spinner__backdrop" /> : null}
      <circle
        cx="20"
        cy="20"
        r={radius}
        fill="none"
        stroke={color ?? 'var(--brand)'}
        strokeWidth="4"
        strokeLinecap="round"
        transform={determinate ? 'rotate(-90 20 20)' : undefined}
        style={determinate ? { strokeDasharray: `${circumference * share}px, ${circumference}px` } : undefined}
      />
    </svg>
  );
}

/** A progress circle centred in the whole area. */
export function CentredProgress({ color, background }: { color?: string; background?: string }) {
  return (
    <div className="kit-centred" style={background ? { background } : undefined}>
      <CircularProgressIndicator color={color} />
    </div>
  );
}

/** The logo centred with a progress circle centred on top of it. */
export function FullPageLoadingView() {
  return (
    <div className="kit-loading-view" data-testid="full-page-loading">
      <div className="kit-loading-view__stack">
        <LogoRow />
        {/* Over the brand-coloured logo a brand-coloured circle would vanish. */}
        <CircularProgressIndicator size={64} color="var(--white)" backdrop="var(--black-80)" />
      </div>
    </div>
  );
}
