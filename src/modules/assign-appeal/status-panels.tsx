/*
 * Draws the two panels that stand in for the assignment choice when there is nothing to choose
 * from: one for a failure, one for an empty list. Both keep no state and leave the reload to the
 * caller through onRefresh.
 */
import { CircleAlert, Inbox } from 'lucide-react';
import { FilledButton } from '../../shared/widgets/buttons';
import { LogoWithTitleAndSubtitle } from '../../shared/widgets/logo';

/**
 * The message is shown exactly as passed in, under a fixed title. Its box has the alert role, so
 * screen readers announce it when it appears.
 */
export function AssignErrorView({ message, onRefresh }: { message: string; onRefresh: () => void }) {
  return (
    <section className="assign-panel assign-panel--error" data-testid="assign-error-view">
      <LogoWithTitleAndSubtitle title="Error" subtitle="An error has occurred" />
      <div className="assign-panel__box assign-panel__box--error" role="alert">
        <CircleAlert size={24} aria-hidden className="assign-panel__icon" />
        <span>{message}</span>
      </div>
      <div className="assign-card__gap-24" />
      <FilledButton fullWidth onClick={onRefresh}>
        Refresh
      </FilledButton>
    </section>
  );
}

/**
 * An empty list is no failure, so this box has no alert role.
 */
export function NoAppealsView({ onRefresh }: { onRefresh: () => void }) {
  return (
    <section className="assign-panel assign-panel--empty" data-testid="assign-no-appeals-view">
      <LogoWithTitleAndSubtitle
        title="No Appeals"
        subtitle="There are no appeals to assign. Please login to the web portal and create an appeal."
      />
      <div className="assign-panel__box assign-panel__box--empty">
        <Inbox size={24} aria-hidden className="assign-panel__icon" />
        <span>No appeals available for assignment</span>
      </div>
      <div className="assign-card__gap-24" />
      <FilledButton fullWidth onClick={onRefresh}>
        Refresh
      </FilledButton>
    </section>
  );
}
