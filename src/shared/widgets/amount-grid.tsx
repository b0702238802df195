import { Fragment, type CSSProperties, type ReactNode } from 'react';
import { ListIntersperser, ListSplitter } from '../plain/helpers/list-helpers';
import { TapButton } from './tap-button';

export const CURRENCY_SYMBOLS: Readonly<Record<string, string>> = { GBP: '£', EUR: '€', USD: '$' };

const ROW_PARTS = 48;

/** A size that shrinks with the list when the buttons would not all fit on screen. */
const fitted = (px: number) => `calc(${px}px * var(--fit, 1))`;

/** The button label: symbol (none for other currencies) and the amount rounded to a whole number. */
export function amountLabel(currency: string, amount: number): string {
  // Halves round away from zero, as a donor reading "£3" for 2.5 expects.
  const whole = Math.sign(amount) * Math.round(Math.abs(amount));
  return `${CURRENCY_SYMBOLS[currency] ?? ''}${Object.is(whole, -0) ? 0 : whole}`;
}

export interface AmountGridLayout {
  readonly perRow: 2 | 3;
  /** Gap between rows and between buttons, px. */
  readonly rowGap: number;
  readonly buttonGap: number;
  /** Share of the 48 row parts each button takes. */
  readonly buttonParts: number;
  readonly rows: number[][];
}

export function amountGridLayout(amounts: readonly number[]): AmountGridLayout {
  const many = amounts.length >= 5;
  const perRow = many ? 3 : 2;
  return {
    perRow,
    rowGap: many ? 20 : 40,
    buttonGap: perRow === 3 ? 20 : 40,
    buttonParts: Math.floor(ROW_PARTS / perRow),
    rows: amounts.length === 0 ? [] : ListSplitter.split([...amounts], perRow),
  };
}

export interface AmountGridProps {
  readonly amounts: readonly number[];
  readonly currency: string;
  readonly textButton: string;
  /** CSS colour of the buttons' border. */
  readonly borderColor: string;
  readonly onAmount: (amount: number) => void;
}

/** The fixed-amount buttons in rows of two or three; a short last row is centred. */
export function AmountGrid({ amounts, currency, textButton, borderColor, onAmount }: AmountGridProps) {
  const layout = amountGridLayout(amounts);
  if (layout.rows.length === 0) return null;
  const sizes = layout.perRow === 2 ? { label: 25, amount: 58 } : { label: 20, amount: 36 };
  const flex = (parts: number): CSSProperties => ({ flexGrow: parts, flexShrink: 1, flexBasis: 0, minWidth: 0 });
  const fixed = (width: number): CSSProperties => ({ flexGrow: 0, flexShrink: 0, flexBasis: width });

  const rows = layout.rows.map((row, rowIndex) => {
    const buttons = row.map((amount, index) => (
      <TapButton
        key={`b${index}`}
        className="amount-button"
        aria-label={`${textButton} ${amountLabel(currency, amount)}`}
        style={flex(layout.buttonParts)}
        onTap={() => onAmount(amount)}
      >
        {/* The border and padding sit on an inner card: on the flex item itself they would add to
            its zero basis and make a short row's buttons wider than those of full rows. */}
        <span className="amount-button__card" style={{ borderColor }}>
          <span className="amount-button__label" style={{ fontSize: fitted(sizes.label) }}>
            {textButton}
          </span>
          <span className="amount-button__amount" style={{ fontSize: fitted(sizes.amount) }}>
            {amountLabel(currency, amount)}
          </span>
        </span>
      </TapButton>
    ));
    let items: ReactNode[] = ListIntersperser.intersperse(buttons, null).map((item, index) =>
      item === null ? <span key={`g${index}`} aria-hidden="true" style={fixed(layout.buttonGap)} /> : item,
    );
    const short = row.length < layout.perRow;
    if (short) {
      const spare = Math.floor((ROW_PARTS - row.length * layout.buttonParts) / 2);
      // The gaps the row lacks, shared by its two ends (half a gap when one is missing), so its
      // buttons come out exactly as wide as those of a full row.
      const end = ((layout.perRow - row.length) * layout.buttonGap) / 2;
      const edge = (side: string) => [
        <span key={`${side}-fixed`} aria-hidden="true" style={fixed(end)} />,
        <span key={`${side}-flex`} aria-hidden="true" style={flex(spare)} />,
      ];
      items = [...edge('start'), ...items, ...edge('end').reverse()];
    }
    return (
      <div key={`r${rowIndex}`} className="amount-row" data-testid="amount-row" data-centred={short || undefined}>
        {items}
      </div>
    );
  });

  return (
    <div className="amount-grid">
      {ListIntersperser.intersperse(rows, null).map((item, index) =>
        item === null ? (
          <div key={`rg${index}`} aria-hidden="true" style={{ height: fitted(layout.rowGap) }} />
        ) : (
          <Fragment key={`rw${index}`}>{item}</Fragment>
        ),
      )}
    </div>
  );
}
