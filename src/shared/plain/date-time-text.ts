// In the frame, below the cloud layer: the cloud's value checks and the records both write this text.

/** ISO 8601 text of local time without a zone, with milliseconds. */
export function localDateTimeText(date: Date = new Date()): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

const LONDON_WORDS = new Intl.DateTimeFormat('en-GB', {
  dateStyle: 'full',
  timeStyle: 'short',
  timeZone: 'Europe/London',
});

/**
 * "Friday, 14 March 2025 at 09:26": a moment as a donor in the UK reads it, in London's time
 * whatever the device's zone, for mails whose templates cannot format dates.
 */
export function londonDateTimeWords(date: Date): string {
  return LONDON_WORDS.format(date);
}
