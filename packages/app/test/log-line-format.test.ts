/*
 * Checks the text of a log line and the writer that prints such lines to the console. The format
 * is tested with fixed local times, so the expected texts hold in every time zone. The writer is
 * tested through real loggers with console.log replaced by a spy.
 */
import { Level, Logger, type LogRecord } from '@dravik/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installConsoleLogWriter } from '../src/console-log-writer';
import { formatLogLine, formatLogTime } from '../src/log-line-format';

const record = (time: Date, message = 'x'): LogRecord => ({
  level: Level.FINE,
  loggerName: 'CartPartServiceWorker',
  message,
  time,
});

describe('formatLogLine', () => {
  it('writes level, local time, logger name and message', () => {
    expect(formatLogLine(record(new Date(2021, 2, 4, 9, 5, 1, 250)))).toBe(
      'FINE: 2021-03-04 09:05:01.250: CartPartServiceWorker, x',
    );
  });

  it.each([
    [
      'single digits padded, whole second keeps .000',
      new Date(2021, 0, 2, 3, 4, 5, 0),
      0,
      '2021-01-02 03:04:05.000',
    ],
    ['milliseconds below 100', new Date(1999, 11, 31, 23, 59, 59, 7), 0, '1999-12-31 23:59:59.007'],
    [
      'microseconds appended only when not zero',
      new Date(2021, 2, 4, 9, 5, 1, 250),
      42,
      '2021-03-04 09:05:01.250042',
    ],
  ])('%s', (_name, time, micros, expected) => {
    // Microseconds follow the milliseconds as three padded digits: 250 ms and 42 give .250042,
    // while 0 adds nothing.
    expect(formatLogTime(time, micros)).toBe(expected);
  });

  it('pads a year below 1000 to four digits', () => {
    const time = new Date(2000, 5, 6, 7, 8, 9, 10);
    // The year alone is replaced; month index 5 still prints as 06.
    time.setFullYear(987);
    expect(formatLogTime(time)).toBe('0987-06-06 07:08:09.010');
  });

  it('keeps the message verbatim, separators included', () => {
    const line = formatLogLine({
      ...record(new Date(2021, 2, 4)),
      message: 'syncVelto: {id: 1, a: b}',
    });
    expect(line.endsWith(': CartPartServiceWorker, syncVelto: {id: 1, a: b}')).toBe(true);
  });
});

describe('installConsoleLogWriter', () => {
  let stop: (() => void) | undefined;
  afterEach(() => {
    stop?.();
    // The root level is shared by all loggers, so it is put back for the tests that follow, even
    // when a test fails midway.
    Logger.rootLevel = Level.INFO;
    vi.restoreAllMocks();
  });

  it('passes FINE records through to the console, one line each, until stopped', () => {
    const out = vi.spyOn(console, 'log').mockImplementation(() => {});
    stop = installConsoleLogWriter();
    new Logger('VeltoAPI').fine('login: 1001, DEMO, , customer');
    expect(out).toHaveBeenCalledTimes(1);
    expect(out.mock.calls[0]?.[0]).toMatch(
      /^FINE: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}: VeltoAPI, login: 1001, DEMO, , customer$/,
    );
    stop();
    // Already stopped, so the clean-up after the test must not call it again.
    stop = undefined;
    // A shout ranks above the other levels, so its absence shows that the writer is gone, not that
    // the level held it back.
    new Logger('VeltoAPI').shout('after');
    expect(out).toHaveBeenCalledTimes(1);
  });
});
