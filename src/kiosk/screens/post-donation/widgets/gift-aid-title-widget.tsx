import giftAidLogoUrl from '../../../../assets/gift-aid-logo.svg';
import { cssColor } from '../../../../shared/plain/helpers/color';

export interface GiftAidTitleWidgetProps {
  title: string;
  subtitle?: string;
  color: number;
  /** The declaration form needs the room: half-height logo. */
  compact: boolean;
}

/** Heading of the two Gift Aid views: title, the Gift Aid mark in the text colour, subtitle. */
export function GiftAidTitleWidget({ title, subtitle, color, compact }: GiftAidTitleWidgetProps) {
  const height = compact ? 100 : 200;
  const mask = `url("${giftAidLogoUrl}") center / contain no-repeat`;
  return (
    <div className="pd-gift-aid-title" style={{ color: cssColor(color) }}>
      <h1 className="pd-title">{title}</h1>
      <div
        className="pd-gift-aid-logo"
        role="img"
        aria-label="Gift Aid"
        data-testid="gift-aid-logo"
        // A mask lets one drawing take any appeal's text colour.
        style={{ height, width: height * 1.2, background: cssColor(color), mask, WebkitMask: mask }}
      />
      {subtitle ? <p className="pd-paragraph pd-paragraph--18">{subtitle}</p> : null}
    </div>
  );
}
