import type { ReactNode } from 'react';
import { ReadFailure } from '../read-failure';

type PageState =
  { readonly kind: 'loading' } | { readonly kind: 'failed'; readonly message: string } | { readonly kind: 'shown' };

/** A portal page that reads its records first: the heading, then waiting, the failure with a retry, or the records. */
export function ListPage<S extends PageState>({
  id,
  title,
  action,
  intro,
  state,
  what,
  onRetry,
  children,
}: {
  /** The heading's id, which labels the page. */
  id: string;
  title: string;
  /** A button or link beside the heading. */
  action?: ReactNode;
  /** A line under the heading, shown in every state. */
  intro?: ReactNode;
  state: S;
  /** The records, lower case as in "the appeals": said while reading and when the reading fails. */
  what: string;
  onRetry: () => void;
  children: (shown: Extract<S, { kind: 'shown' }>) => ReactNode;
}) {
  return (
    <section aria-labelledby={id}>
      <div className="portal-page-head">
        <h1 id={id} className="portal-title">
          {title}
        </h1>
        {action}
      </div>
      {intro}
      {state.kind === 'loading' ? <p role="status">Loading {what}…</p> : null}
      {state.kind === 'failed' ? (
        <ReadFailure
          what={capitalised(what)}
          message={(state as Extract<S, { kind: 'failed' }>).message}
          onRetry={onRetry}
        />
      ) : null}
      {state.kind === 'shown' ? children(state as Extract<S, { kind: 'shown' }>) : null}
    </section>
  );
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}
