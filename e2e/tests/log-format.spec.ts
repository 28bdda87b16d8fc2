import { expect, test } from '../support/fixtures';
import { openApp, refusedSignIn, signIn, users } from '../support/app';

// Five hours and 45 minutes from UTC, so that a time written in UTC cannot pass for local time.
const timeZone = 'Asia/Kathmandu';
test.use({ timezoneId: timeZone });

const line =
  /^(FINEST|FINER|FINE|CONFIG|INFO|WARNING|SEVERE|SHOUT): (\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)\.(\d{3})(\d{3})?: ([^,]+), (.*)$/s;
const levelFirst = /^(FINEST|FINER|FINE|CONFIG|INFO|WARNING|SEVERE|SHOUT|ALL|OFF): /;

/** Wall-clock parts of `at` in the test's time zone. */
function localParts(at: Date) {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(at);
  const get = (type: string) => Number(parts.find((p) => p.type === type)!.value);
  return Date.UTC(
    get('year'),
    get('month') - 1,
    get('day'),
    get('hour'),
    get('minute'),
    get('second'),
  );
}

test('every log record is one console line: level, local time, logger name, message', async ({
  page,
  console: out,
}) => {
  await openApp(page);
  const pressedAt = await refusedSignIn(page, users.valley, 'not-the-password');
  await signIn(page, users.valley);

  const fine = line.exec(await out.waitFor(/^FINE: .*: VeltoAPI, login: 2002, DEMO, , customer$/));
  expect(fine).not.toBeNull();
  const [, , y, mo, d, h, mi, s] = fine!.map(Number);
  const written = Date.UTC(y!, mo! - 1, d!, h!, mi!, s!);
  // The line's wall-clock time is the test zone's, within the few seconds of the sign-in.
  expect(Math.abs(written - localParts(pressedAt))).toBeLessThan(30_000);

  // The refused sign-in: the HTTP layer's description and the request's own message, at SHOUT.
  await out.waitFor(/^SHOUT: [\d\- :.]+: VeltoAPI, login error: .*401/);

  // Every line that begins with a level name is a whole, well-formed log line.
  const logLines = out.lines.filter((l) => levelFirst.test(l));
  expect(logLines.length).toBeGreaterThan(3);
  for (const l of logLines) expect(l).toMatch(line);
  expect(new Set(logLines.map((l) => line.exec(l)![10]))).toContain('VeltoAPI');
});
