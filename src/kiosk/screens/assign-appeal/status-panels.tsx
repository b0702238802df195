/*
 * Offers two panels for the cases where the cards cannot be shown. Both are thin wrappers that
 * hand fixed texts, an icon and a variant to one shared layout, so a change to that layout reaches
 * both; the refresh action comes from the caller.
 */
import { CircleAlert, Inbox, type LucideIcon } from 'lucide-react';
import type { AriaRole } from 'react';
import { FilledButton } from '../../../shared/widgets/buttons';
import { LogoWithTitleAndSubtitle } from '../../../shared/widgets/logo';

/**
 * The alert role makes screen readers announce the message as soon as it appears; the empty panel
 * passes no role because it reports no failure.
 */
export function AssignErrorView({ message, onRefresh }: { message: string; onRefresh: () => void }) {
  return (
    <RefreshPanel
      variant="error"
      testId="assign-error-view"
      title="Error"
      subtitle="An error has occurred"
      Icon={CircleAlert}
      text={message}
      role="alert"
      onRefresh={onRefresh}
    />
  );
}

export function NoAppealsView({ onRefresh }: { onRefresh: () => void }) {
  return (
    <RefreshPanel
      variant="empty"
      testId="assign-no-appeals-view"
      title="No Appeals"
      subtitle="There are no appeals to assign. Please login to the web portal and create an appeal."
      Icon={Inbox}
      text="No appeals available for assignment"
      onRefresh={onRefresh}
    />
  );
}

interface RefreshPanelProps {
  /**
   * Becomes the suffix of two class names, for example assign-panel--error and
   * assign-panel__box--error, so a new variant needs matching styles.
   */
  variant: 'error' | 'empty';
  testId: string;
  title: string;
  subtitle: string;
  Icon: LucideIcon;
  text: string;
  /**
   * Left undefined, React writes no role attribute on the box.
   */
  role?: AriaRole;
  onRefresh: () => void;
}

/** Why there is nothing to choose from, and a way to ask the cloud again. */
function RefreshPanel({ variant, testId, title, subtitle, Icon, text, role, onRefresh }: RefreshPanelProps) {
  return (
    <section className={`assign-panel assign-panel--${variant}`} data-testid={testId}>
      <LogoWithTitleAndSubtitle title={title} subtitle={subtitle} />
      <div className={`assign-panel__box assign-panel__box--${variant}`} role={role}>
        <Icon size={24} aria-hidden className="assign-panel__icon" />
        <span>{text}</span>
      </div>
      <div className="assign-card__gap-24" />
      <FilledButton fullWidth onClick={onRefresh}>
        Refresh
      </FilledButton>
    </section>
  );
}
