/**
 * Defines the console's status messages and the callback that posts them.
 */
export type MessageKind = 'progress' | 'success' | 'error';

export interface ConsoleMessage {
  readonly kind: MessageKind;
  readonly text: string;
}

export type Notify = (kind: MessageKind, text: string) => void;
