import { SESSION_COOKIE } from './plugins/app/sessions';
import type { RecordedRequest } from './types';

/** What stands in the record for a password or a session token. */
export const REDACTED = '[redacted]';

/**
 * The API requests as they arrived, for tests, with the secrets taken out: the list is handed to
 * whoever asks under "/__admin", and a password or a live session must not travel that way.
 */
export class RequestRecorder {
  readonly recorded: RecordedRequest[] = [];

  record(entry: RecordedRequest): RecordedRequest {
    const cookie = entry.headers['cookie'];
    if (typeof cookie === 'string') {
      entry.headers = { ...entry.headers, cookie: redactSessionCookie(cookie) };
    }
    this.recorded.push(entry);
    return entry;
  }

  /** The raw body of a recorded request; a login's password is replaced. */
  keepBody(entry: RecordedRequest, raw: string): void {
    entry.body = redactPassword(raw);
  }

  /** Empties the list in place, so references handed out earlier see the change. */
  clear(): void {
    this.recorded.length = 0;
  }
}

function redactSessionCookie(header: string): string {
  return header
    .split(';')
    .map((pair) => {
      const name = pair.split('=', 1)[0]!.trim();
      return name === SESSION_COOKIE ? `${pair.slice(0, pair.indexOf('=') + 1)}${REDACTED}` : pair;
    })
    .join(';');
}

/**
 * The body with the value of every "pass" member replaced, the rest of the text as it came (its
 * numbers' forms included). An empty password stays empty: there is nothing to hide, and a test
 * can see that none was sent.
 */
function redactPassword(raw: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    // Not JSON: the server refuses it without reading a password from it, but it may hold one.
    return /pass/i.test(raw) ? REDACTED : raw;
  }
  if (parsed === null || typeof parsed !== 'object' || !('pass' in parsed)) return raw;
  const replaced = raw.replace(
    /("pass"\s*:\s*)("(?:[^"\\]|\\.)*"|[^\s,}\]]+)/g,
    (whole, key: string, value: string) => (value === '""' ? whole : `${key}"${REDACTED}"`),
  );
  // A key written with escapes ("p\u0061ss") escapes the pattern: then the body is rewritten.
  const check = JSON.parse(replaced) as { pass?: unknown };
  if (check.pass === REDACTED || check.pass === '') return replaced;
  return JSON.stringify({ ...(parsed as object), pass: REDACTED });
}
