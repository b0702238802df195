// The mail the cloud side would send for the kiosk's requests in `email`, rendered with the same
// templates and the same Handlebars as the mail extension. Nothing sends mail on the local
// backend: a request shows the delivery state only once something has written one.
import { useRef, useState } from 'react';
import type { DocumentData, DocumentSnapshot } from '../../backend';
import { isMailTemplateName, renderMail, type RenderedMail } from '../../mail-templates';
import type { LocalAdmin } from '../local-backend';
import type { Notify } from './console-message';
import { useLiveRead } from './live-read';

export const MAIL_COLLECTION = 'email';

/**
 * Both kinds carry the delivery text, because a request can have a delivery state whether or not
 * it can be rendered here.
 */
export type OutboxEntry =
  | {
      readonly kind: 'mail';
      readonly id: string;
      readonly to: string;
      readonly template: string;
      readonly mail: RenderedMail;
      readonly delivery: string;
    }
  | { readonly kind: 'unreadable'; readonly id: string; readonly reason: string; readonly delivery: string };

/** "Delivered (1 attempt)", "Failed after 3 attempts: …", or that nothing has taken it. */
export function deliveryText(data: DocumentData): string {
  // The cast checks nothing: the document may hold anything, so the fields stay `unknown` and are
  // tested before use.
  const delivery = data.delivery as { state?: unknown; attempts?: unknown; error?: unknown } | undefined;
  // null needs its own test, since `typeof null` is also 'object'.
  if (delivery === undefined || delivery === null || typeof delivery !== 'object') {
    return 'Not sent: no mail service runs on the local backend';
  }
  // A missing or non-numeric count reads as 0, which gives "0 attempts".
  const attempts = typeof delivery.attempts === 'number' ? delivery.attempts : 0;
  const tries = `${attempts} ${attempts === 1 ? 'attempt' : 'attempts'}`;
  switch (delivery.state) {
    case 'SUCCESS':
      return `Delivered (${tries})`;
    case 'ERROR':
      // The colon and reason appear only for a non-empty string, so `error: null` after two tries
      // gives just "Failed after 2 attempts".
      return `Failed after ${tries}${typeof delivery.error === 'string' && delivery.error ? `: ${delivery.error}` : ''}`;
    case 'PENDING':
    case 'PROCESSING':
    case 'RETRY':
      // Keeps the first letter and lowers the rest: 'PROCESSING' with one attempt becomes
      // "Processing (1 attempt so far)".
      return `${String(delivery.state).charAt(0)}${String(delivery.state).slice(1).toLowerCase()} (${tries} so far)`;
    default:
      // JSON.stringify shows a string state in quotes and also copes with a state that is no
      // string.
      return `Unknown delivery state ${JSON.stringify(delivery.state)}`;
  }
}

/** One request of `email` as its mail, or why it cannot be one. */
export function outboxEntry(snapshot: DocumentSnapshot): OutboxEntry {
  // A snapshot without data is treated as an empty map and so ends as unreadable for want of an
  // address, instead of throwing.
  const data = snapshot.data ?? {};
  const delivery = deliveryText(data);
  const { to, template } = data as { to?: unknown; template?: { name?: unknown; data?: unknown } | null };
  // The checks run from address to template name to data map, and the first that fails gives the
  // reason shown.
  if (typeof to !== 'string' || to === '')
    return { kind: 'unreadable', id: snapshot.id, reason: 'It has no "to" address.', delivery };
  const name = template?.name;
  // Besides refusing unknown names, this narrows `name` to a type that renderMail accepts. A
  // missing name is reported as null.
  if (!isMailTemplateName(name)) {
    return {
      kind: 'unreadable',
      id: snapshot.id,
      reason: `It names no known template (${JSON.stringify(name ?? null)}).`,
      delivery,
    };
  }
  const values = template?.data;
  // Arrays and null are objects to `typeof`, so they are excluded by hand; a missing map fails the
  // `typeof` test itself.
  if (values === null || typeof values !== 'object' || Array.isArray(values)) {
    return { kind: 'unreadable', id: snapshot.id, reason: 'Its template has no data map.', delivery };
  }
  // Rendering may throw on odd data. The error becomes this entry's reason, because an exception
  // escaping here would fail the read of the whole outbox.
  try {
    return {
      kind: 'mail',
      id: snapshot.id,
      to,
      template: name,
      mail: renderMail(name, values as DocumentData),
      delivery,
    };
  } catch (error) {
    return { kind: 'unreadable', id: snapshot.id, reason: `The template did not render: ${String(error)}`, delivery };
  }
}

/** The HTML part as a mail client shows it: its links open beside the console, never inside it. */
export function mailDocument(html: string): string {
  // The base element gives links without a target of their own a new window. HTML without a plain
  // `<head>` tag comes back unchanged.
  return html.replace(/<head>/i, '<head><base target="_blank" />');
}

/**
 * Shows the mail's HTML in a sandboxed iframe that grows to its content, keeping the mail's styles
 * apart from the console's.
 */
function MailFrame({ html, title }: { readonly html: string; readonly title: string }) {
  const frame = useRef<HTMLIFrameElement>(null);
  // A provisional height in pixels, used until the frame's load event measures the content.
  const [height, setHeight] = useState(480);
  // No scripts run in the frame; reading its height needs only the same origin.
  const fit = () => {
    const body = frame.current?.contentDocument?.documentElement;
    // Content 120 pixels high still gets a frame of 200, while 900 gets 900.
    if (body) setHeight(Math.max(200, body.scrollHeight));
  };
  return (
    <iframe
      ref={frame}
      className="console-mail-frame"
      title={title}
      sandbox="allow-same-origin allow-popups allow-popups-to-escape-sandbox"
      srcDoc={mailDocument(html)}
      style={{ height }}
      onLoad={fit}
    />
  );
}

/**
 * The `kind` test comes first because only a 'mail' entry has an address, a subject and parts to
 * show.
 */
function MailCard({ entry }: { readonly entry: OutboxEntry }) {
  if (entry.kind === 'unreadable') {
    return (
      <article className="console-card" aria-label={`Mail request ${entry.id}`}>
        <h3 className="console-subtitle">{entry.id}</h3>
        <p role="alert">This request cannot become a mail: {entry.reason}</p>
        <p className="console-muted">Delivery: {entry.delivery}</p>
      </article>
    );
  }
  return (
    <article className="console-card" aria-label={`Mail to ${entry.to}: ${entry.mail.subject}`}>
      <h3 className="console-subtitle">{entry.mail.subject}</h3>
      <dl className="console-mail-facts">
        <dt>To</dt>
        <dd>{entry.to}</dd>
        <dt>Template</dt>
        <dd>{entry.template}</dd>
        <dt>Delivery</dt>
        <dd>{entry.delivery}</dd>
        <dt>Request</dt>
        <dd>
          <a href={`?path=${MAIL_COLLECTION}/${encodeURIComponent(entry.id)}`}>{entry.id}</a>
        </dd>
      </dl>
      <MailFrame html={entry.mail.html} title={`HTML part of the mail to ${entry.to}`} />
      <details>
        <summary className="console-mail-summary">Plain-text part</summary>
        <pre className="console-mail-text">{entry.mail.text}</pre>
      </details>
    </article>
  );
}

/**
 * Kept outside the component so that the hook receives the same function on every render.
 */
const readOutbox = async (admin: LocalAdmin) => (await admin.store.getCollection(MAIL_COLLECTION)).map(outboxEntry);

export function Outbox({ admin, notify }: { readonly admin: LocalAdmin; readonly notify: Notify }) {
  // null means that nothing has been read yet, which the page tells apart from an empty list.
  const entries = useLiveRead(admin, readOutbox, notify, 'Cannot read the outbox');

  return (
    <section className="console-card" aria-label="Outbox">
      <h2 className="console-title">Outbox</h2>
      <p className="console-muted">
        Each mail request the kiosks wrote in <code>{MAIL_COLLECTION}</code>, as the donor would receive it.
      </p>
      {entries === null ? (
        <p className="console-muted">Reading the mail requests…</p>
      ) : entries.length === 0 ? (
        <p>No mail requests yet: a donor who asks for a receipt or the Gift Aid form adds one.</p>
      ) : (
        entries.map((entry) => <MailCard key={entry.id} entry={entry} />)
      )}
    </section>
  );
}
