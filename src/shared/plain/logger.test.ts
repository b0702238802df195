/*
 * Follows a log line from logger(area) through the current sink to the console. The sink is one
 * module-wide variable, so tests that write through a logger first put their own in place. The
 * console mapping is tested by calling consoleSink directly, which leaves that variable alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { consoleSink, logger, setLogSink, type LogEntry } from './logger';
import { captureLog } from '../../test/log-capture';

describe('logger', () => {
  it('keeps the area beside the text, never in it, and the details apart', () => {
    const log = captureLog();
    const failure = new Error('disk full');
    logger('queue').warn('A stored record stays queued: disk full', failure);
    logger('update').info('Update is available');
    expect(log.entries).toEqual([
      { level: 'warn', area: 'queue', text: 'A stored record stays queued: disk full', details: [failure] },
      { level: 'info', area: 'update', text: 'Update is available', details: [] },
    ]);
  });

  it('writes to whichever sink is set when the line is written, not when the logger was made', () => {
    // Made before either sink is set: the logger holds only its area, and the sink variable is
    // read on each call.
    const log = logger('heartbeat');
    const first: LogEntry[] = [];
    const second: LogEntry[] = [];
    setLogSink((entry) => first.push(entry));
    log.info('one');
    setLogSink((entry) => second.push(entry));
    log.info('two');
    expect([first.map((entry) => entry.text), second.map((entry) => entry.text)]).toEqual([['one'], ['two']]);
  });

  it('never fails the caller when the sink throws', () => {
    setLogSink(() => {
      throw new Error('console gone');
    });
    expect(() => logger('appeal').error('The appeal could not be loaded: offline')).not.toThrow();
  });

  it.each([
    ['debug', 'debug'],
    ['info', 'log'],
    ['warn', 'warn'],
    ['error', 'error'],
  ] as const)('on the console, %s goes to console.%s with the text exactly as written first', (level, method) => {
    // The spy is seen because consoleSink looks the method up on console for each line. The
    // expected call has no "download" in it, since the area is never printed.
    const written = vi.spyOn(console, method).mockImplementation(() => {});
    const cause = new Error('refused');
    consoleSink({ level, area: 'download', text: 'Using APK directory: /files/apk_updates', details: [cause] });
    expect(written.mock.calls).toEqual([['Using APK directory: /files/apk_updates', cause]]);
  });
});
