import type { ReactNode } from 'react';

/** Stored records the kiosks' readers refuse, each with the reason, so staff can mend them. */
export function UnreadableRecords({
  title,
  records,
  children,
}: {
  title: string;
  records: readonly { readonly id: string; readonly reason: string }[];
  /** A line of advice under the title. */
  children?: ReactNode;
}) {
  if (records.length === 0) return null;
  return (
    <div className="portal-card" role="note">
      <h2 className="portal-row__title">{title}</h2>
      {children}
      <ul>
        {records.map(({ id, reason }) => (
          <li key={id}>
            {id}: {reason}
          </li>
        ))}
      </ul>
    </div>
  );
}
