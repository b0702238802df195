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

function classes(variant: string, fullWidth: boolean | undefined, extra: string | undefined): string {
  return ['kit-button', `kit-button--${variant}`, fullWidth ? 'kit-button--full-width' : '', extra ?? '']
    .filter(Boolean)
    .join(' ');
}

export function FilledButton({
  icon,
  fullWidth,
  background,
  foreground,
  className,
  style,
  children,
  type,
  ...rest
}: FilledButtonProps) {
  const colours = {
    ...(background ? { '--kit-button-bg': background } : {}),
    ...(foreground ? { '--kit-button-fg': foreground } : {}),
  } as CSSProperties;
  return (
    <button
      type={type ?? 'button'}
      className={classes('filled', fullWidth, className)}
      style={{ ...colours, ...style }}
      {...rest}
    >
      {icon ? <span className="kit-button__icon">{icon}</span> : null}
      {children}
    </button>
  );
}

export function OutlinedButton({
  icon,
  fullWidth,
  color,
  className,
  style,
  children,
  type,
  ...rest
}: OutlinedButtonProps) {
  const colours = (color ? { '--kit-button-fg': color } : {}) as CSSProperties;
  return (
    <button
      type={type ?? 'button'}
      className={classes('outlined', fullWidth, className)}
      style={{ ...colours, ...style }}
      {...rest}
    >
      {icon ? <span className="kit-button__icon">{icon}</span> : null}
      {children}
    </button>
  );
}
