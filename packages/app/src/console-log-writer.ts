import { Level, Logger } from '@dravik/core';
import { formatLogLine } from './log-line-format';

/**
 * Lets every record through and writes each as one console line; returns the function that
 * stops writing (the page's unmount, or a second mount under React's strict mode).
 */
export function installConsoleLogWriter(): () => void {
  Logger.rootLevel = Level.ALL;
  return Logger.onRecord((record) => {
    console.log(formatLogLine(record));
  });
}
