/*
 * Checks that a log message given as a function is built only if its level passes
 * Logger.rootLevel, while plain text is taken as it is.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Level, Logger, type LogRecord } from '../src';

describe('Logger', () => {
  // The root level is static and shared by the loggers, so it is put back after each test.
  const saved = Logger.rootLevel;
  afterEach(() => {
    Logger.rootLevel = saved;
  });

  it('makes a message given as a function only when its level is logged', () => {
    const records: LogRecord[] = [];
    const stop = Logger.onRecord((record) => records.push(record));
    const log = new Logger('Test');
    let made = 0;
    // The number in the text shows how often the function ran: two suppressed calls leave it at 0,
    // so the first logged message is "made 1".
    const message = () => `made ${++made}`;
    try {
      Logger.rootLevel = Level.INFO;
      log.fine(message);
      Logger.rootLevel = Level.OFF;
      log.shout(message);
      expect(made).toBe(0);

      Logger.rootLevel = Level.FINE;
      log.fine(message);
      log.fine('plain');
    } finally {
      stop();
    }
    expect(made).toBe(1);
    expect(records.map((r) => [r.level, r.loggerName, r.message])).toEqual([
      [Level.FINE, 'Test', 'made 1'],
      [Level.FINE, 'Test', 'plain'],
    ]);
  });
});
