/*
 * Runs the cookie store over an in-memory file system and checks which cookies it hands back, what
 * it writes and in what order. Each case takes its own directory and loads the store module anew,
 * so a jar opened by one case cannot answer in another. A restart is played by loading the module
 * again over the same memoryFiles object: what the second store knows can only have come from the
 * file. The log of file operations proves the write order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryFiles } from './support/memory-files';

const url = 'https://parts.example.com/apij/v1/login';
let directoryCount = 0;
/** Stores are shared per directory within the app, so each case takes its own. */
const freshDirectory = () => `file:///data/user/0/com.dravik.app/cache/case-${++directoryCount}/`;

/** The module as a newly started app sees it: no store opened yet. */
async function restartedApp() {
  // Without this the import below would return the cached module with its stores still open, and a
  // restart would never read the file.
  vi.resetModules();
  return import('../src/platform/native-cookie-store');
}

afterEach(() => {
  // Runs after a failed case too, so the faked date cannot leak into the cases that follow.
  vi.useRealTimers();
});

describe('native cookie store', () => {
  it('keeps session and persistent cookies across a restart, written through a temporary file', async () => {
    const fs = memoryFiles({ renameReplaces: true });
    const directory = freshDirectory();
    const first = await (await restartedApp()).openNativeCookieStore(directory, fs.api);
    await first.setCookies(
      ['sid=s1; Path=/; HttpOnly; SameSite=Lax', 'pref=a; Max-Age=3600; Path=/apij'],
      url,
    );
    // Two cookies in one call make one write. The new content gets the real name only by the
    // rename, so a write broken off midway leaves the earlier file whole.
    expect(fs.operations).toEqual([
      'read velto-cookies.json',
      'write velto-cookies.json.tmp',
      'rename velto-cookies.json.tmp velto-cookies.json',
    ]);
    expect([...fs.files.keys()]).toEqual([`${directory}velto-cookies.json`]);

    const again = await (await restartedApp()).openNativeCookieStore(directory, fs.api);
    // The cookie with the longer path comes first: /apij before /.
    expect(await again.getCookieString(url)).toBe('pref=a; sid=s1');
    // Path rules still hold after the round trip through the file.
    expect(await again.getCookieString('https://parts.example.com/other')).toBe('sid=s1');
  });

  it('shares one jar between clients of the app, read from the file only once', async () => {
    const fs = memoryFiles({ renameReplaces: true });
    const directory = freshDirectory();
    // Both stores must come from this one module instance; a second restartedApp() would give each
    // its own jar.
    const { openNativeCookieStore } = await restartedApp();
    const loginScreen = await openNativeCookieStore(directory, fs.api);
    const homePage = await openNativeCookieStore(directory, fs.api);
    await loginScreen.setCookies(['sid=s1; Path=/'], url);
    expect(await homePage.getCookieString(url)).toBe('sid=s1');
    expect(fs.operations.filter((o) => o.startsWith('read'))).toHaveLength(1);
  });

  it('does not send a cookie once it has expired', async () => {
    // Only Date is faked, so real timers still run while the store is awaited.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2030-01-01T00:00:00Z'));
    const fs = memoryFiles({ renameReplaces: true });
    const store = await (await restartedApp()).openNativeCookieStore(freshDirectory(), fs.api);
    await store.setCookies(['short=1; Max-Age=60; Path=/', 'sid=s1; Path=/'], url);
    expect(await store.getCookieString(url)).toBe('short=1; sid=s1');
    // The cookie ended at 00:01:00; the one without Max-Age has no end time and stays.
    vi.setSystemTime(new Date('2030-01-01T00:02:00Z'));
    expect(await store.getCookieString(url)).toBe('sid=s1');
  });

  it('replaces the file where a rename refuses an existing destination', async () => {
    const fs = memoryFiles({ renameReplaces: false });
    const directory = freshDirectory();
    const store = await (await restartedApp()).openNativeCookieStore(directory, fs.api);
    await store.setCookies(['sid=s1; Path=/'], url);
    await store.setCookies(['sid=s2; Path=/'], url);
    // These four belong to the second save. The first found no file in the way and needed one
    // rename; here the rename is refused, so the old file is deleted and the rename repeated.
    expect(fs.operations.slice(-4)).toEqual([
      'write velto-cookies.json.tmp',
      'rename velto-cookies.json.tmp velto-cookies.json',
      'delete velto-cookies.json',
      'rename velto-cookies.json.tmp velto-cookies.json',
    ]);
    const again = await (await restartedApp()).openNativeCookieStore(directory, fs.api);
    expect(await again.getCookieString(url)).toBe('sid=s2');
  });

  it('starts empty from a damaged file, fails on an unreadable one and opens once it is readable', async () => {
    const fs = memoryFiles({ renameReplaces: true });
    const damaged = freshDirectory();
    fs.files.set(`${damaged}velto-cookies.json`, '{"cookies": [');
    const { openNativeCookieStore } = await restartedApp();
    expect(await (await openNativeCookieStore(damaged, fs.api)).getCookieString(url)).toBe('');

    const unreadable = freshDirectory();
    // Set only after the damaged store has opened. Rejecting matters: a store that started empty
    // here could overwrite good cookies at its next save.
    fs.state.readError = Object.assign(new Error('permission denied'), {
      code: 'OS-PLUG-FILE-0013',
    });
    await expect(openNativeCookieStore(unreadable, fs.api)).rejects.toThrow('permission denied');
    fs.state.readError = null;
    // The same directory opens now, so a failed opening is not kept as that directory's shared
    // store.
    const store = await openNativeCookieStore(unreadable, fs.api);
    await store.setCookies(['sid=s3; Path=/'], url);
    expect(await store.getCookieString(url)).toBe('sid=s3');
  });

  it('writes nothing for an answer without cookies and drops a cookie for another domain', async () => {
    const fs = memoryFiles({ renameReplaces: true });
    const store = await (await restartedApp()).openNativeCookieStore(freshDirectory(), fs.api);
    await store.setCookies([], url);
    await store.setCookies(['other=1; Domain=elsewhere.example.org; Path=/'], url);
    expect(await store.getCookieString(url)).toBe('');
    // The one write comes from the second call: its cookie is dropped, yet the save still happens.
    // The empty list causes none.
    expect(fs.operations.filter((o) => o.startsWith('write'))).toHaveLength(1);
  });
});
