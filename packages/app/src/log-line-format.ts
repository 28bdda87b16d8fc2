import type { LogRecord } from '@dravik/core';

function fourDigits(n: number): string {
  const abs = Math.abs(n);
  const sign = n < 0 ? '-' : '';
  if (abs >= 1000) return `${n}`;
  return sign + String(abs).padStart(4, '0');
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function three(n: number): string {
  return String(n).padStart(3, '0');
}

/**
 * Local time as "2021-03-04 09:05:01.250"; the three microsecond digits follow only when they are
 * not zero. A JavaScript clock has no microseconds, so callers pass them only when they have them.
 */
export function formatLogTime(time: Date, microseconds = 0): string {
  const date = `${fourDigits(time.getFullYear())}-${two(time.getMonth() + 1)}-${two(time.getDate())}`;
  const clock = `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`;
  const fraction = three(time.getMilliseconds()) + (microseconds === 0 ? '' : three(microseconds));
  return `${date} ${clock}.${fraction}`;
}

/** One console line per log record: "FINE: 2021-03-04 09:05:01.250: CartPartServiceWorker, x". */
export function formatLogLine(record: LogRecord): string {
  return `${record.level.name}: ${formatLogTime(record.time)}: ${record.loggerName}, ${record.message}`;
}
