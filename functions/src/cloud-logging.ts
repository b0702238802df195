// The functions write their lines as Cloud Logging entries: the level becomes the entry's
// severity and the area a field of its own, so lines can be filtered by either.
import * as cloudLogger from 'firebase-functions/logger';
import type { LogSink } from '../../src/shared/plain/logger';

export const cloudLoggingSink: LogSink = ({ level, area, text, details }) => {
  // A plain object given last becomes the entry's structured fields.
  cloudLogger[level](text, ...details, { area });
};
