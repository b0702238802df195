import { CloudError } from '../backend';

/** "host:port" → host and port; a bad address fails at start rather than at the first call. */
export function hostAndPort(address: string, emulator: string): [string, number] {
  const match = /^(?:https?:\/\/)?(\[[^\]]+\]|[^:/]+):(\d+)\/?$/.exec(address.trim());
  if (!match)
    throw new CloudError('invalid-argument', `The ${emulator} emulator address must be host:port, not "${address}".`);
  return [match[1]!, Number(match[2])];
}
