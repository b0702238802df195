import type { CSSProperties } from 'react';
import logoUrl from '../../assets/tovix-logo-colour.png';
import './kit.css';

export { logoUrl };

/** The bare logo image; sized by its container. */
export function TovixLogo({ className, style }: { className?: string; style?: CSSProperties }) {
  return (
    <img
      src={logoUrl}
      alt="Tovix"
      draggable={false}
      className={['kit-logo', className ?? ''].join(' ').trim()}
      style={style}
    />
  );
}

/** A full-width row: 100 px of space, the logo filling the middle, 100 px of space. */
export function LogoRow({ className, style }: { className?: string; style?: CSSProperties }) {
  return (
    <div className={['kit-logo-row', className ?? ''].join(' ').trim()} style={style} data-testid="tovix-logo-row">
      <div className="kit-logo-row__space" />
      <img src={logoUrl} alt="Tovix" draggable={false} className="kit-logo-row__logo" />
      <div className="kit-logo-row__space" />
    </div>
  );
}

export interface TitleAndSubtitleProps {
  title: string;
  subtitle: string;
}

/** Title and subtitle, white and centred, each followed by a 20 px gap. */
export function TitleAndSubtitle({ title, subtitle }: TitleAndSubtitleProps) {
  return (
    <div className="kit-title-block">
      <h1 className="kit-title">{title}</h1>
      <div className="kit-gap-20" />
      <p className="kit-subtitle">{subtitle}</p>
      <div className="kit-gap-20" />
    </div>
  );
}

/** The logo (at most 400 px wide) and a 20 px gap above the title block. */
export function LogoWithTitleAndSubtitle({ title, subtitle }: TitleAndSubtitleProps) {
  return (
    <div className="kit-title-block">
      <TovixLogo className="kit-title-block__logo" />
      <div className="kit-gap-20" />
      <TitleAndSubtitle title={title} subtitle={subtitle} />
    </div>
  );
}
