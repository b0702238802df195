import type { ButtonHTMLAttributes, CSSProperties, ReactNode } from 'react';
import './kit.css';

export interface KitButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'color'> {
  /** Shown before the label, e.g. a provider logo. */
  icon?: ReactNode;
  /** Stretches the button over the width of its container. */
  fullWidth?: boolean;
}

export interface FilledButtonProps extends KitButtonProps {
  /** CSS colour of the background; the brand colour when absent. */
  background?: string;
  /** CSS colour of the label; white when absent. */
  foreground?: string;
}

export interface OutlinedButtonProps extends KitButtonProps {
  /** CSS colour of label and border; the brand colour when absent. */
  color?: string;
}

/** The button both kinds draw: their class, their colours as custom properties, an icon before the label. */
function KitButton({
  variant,
  colours,
  icon,
  fullWidth,
  className,
  style,
  children,
  type,
  ...rest
}: KitButtonProps & { variant: 'filled' | 'outlined'; colours: Record<string, string | undefined> }) {
  const custom = Object.fromEntries(Object.entries(colours).filter(([, value]) => value)) as CSSProperties;
  const classes = ['kit-button', `kit-button--${variant}`, fullWidth ? 'kit-button--full-width' : '', className ?? '']
    .filter(Boolean)
    .join(' ');
  return (
    <button type={type ?? 'button'} className={classes} style={{ ...custom, ...style }} {...rest}>
      {icon ? <span className="kit-button__icon">{icon}</span> : null}
      {children}
    </button>
  );
}

export function FilledButton({ background, foreground, ...rest }: FilledButtonProps) {
  return (
    <KitButton variant="filled" colours={{ '--kit-button-bg': background, '--kit-button-fg': foreground }} {...rest} />
  );
}

export function OutlinedButton({ color, ...rest }: OutlinedButtonProps) {
  return <KitButton variant="outlined" colours={{ '--kit-button-fg': color }} {...rest} />;
}
