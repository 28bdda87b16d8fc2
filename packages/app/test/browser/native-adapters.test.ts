/*
 * Checks the adapters between the app and its Capacitor plugins or browser APIs: key-value stores,
 * cookies, connectivity, device description, keyboards, feedback and hardware keys. Where a native
 * and a web adapter share a contract, one set of cases runs over both. Spies replace browser or
 * plugin calls only where a case needs a failure, another platform or a record of the call, and
 * they are restored after each case.
 */
import { Capacitor } from '@capacitor/core';
import { Encoding, Filesystem } from '@capacitor/filesystem';
import { Keyboard } from '@capacitor/keyboard';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { capacitorConnectivity } from '../../src/platform/connectivity';
import { capacitorDeviceInfo } from '../../src/platform/device-info';
import { openNativeCookieStore } from '../../src/platform/native-cookie-store';
import { joinUri, nativeDirectory } from '../../src/platform/native-directories';
import { nativeFeedback } from '../../src/platform/native-feedback';
import { nativeKeyboard } from '../../src/platform/native-keyboard';
import { nativeSecureStore } from '../../src/platform/native-secure-store';
import { webFeedback } from '../../src/platform/web-feedback';
import { webKeyboard } from '../../src/platform/web-keyboard';
import { webSecureStore } from '../../src/platform/web-secure-store';
import {
  hardwareKeyData,
  hardwareKeyEventName,
  isScannerTrigger,
  raiseHardwareKeyEvent,
  type HardwareKeyData,
} from '../../src/scanner/hardware-key-event';

// Each adapter's own code over its plugin's web implementation, in Chromium.

afterEach(() => vi.restoreAllMocks());

// Each case calls `make` itself, so the stores differ as objects and share only what they have
// saved.
describe.each([
  { name: 'native secure store (plugin on localStorage)', make: nativeSecureStore },
  { name: 'web secure store', make: webSecureStore },
])('$name', ({ make }) => {
  it('saves, loads and removes values; a missing key is null', async () => {
    const store = make();
    // A random key keeps the first read null, whatever earlier cases or runs have stored.
    const key = `login-${Math.random()}`;
    expect(await store.get(key)).toBe(null);
    // Accented letters and double quotes would show a value that was encoded or escaped one way
    // and read back another.
    await store.set(key, 'pässwörd "1"');
    expect(await store.get(key)).toBe('pässwörd "1"');
    // A second store object (a restart) reads what the first wrote.
    expect(await make().get(key)).toBe('pässwörd "1"');
    await store.remove(key);
    expect(await store.get(key)).toBe(null);
  });

  it('runs requests in the order issued', async () => {
    const store = make();
    const key = `order-${Math.random()}`;
    // All seven requests are issued before any is awaited. Writes and removals give undefined, and
    // each read sees just the requests before it: 'one' after the first set, null after 'two' was
    // set and removed, 'three' at the end. Without a fixed order, a read could overtake the write
    // issued before it.
    const values = await Promise.all([
      store.set(key, 'one'),
      store.get(key),
      store.set(key, 'two'),
      store.remove(key),
      store.get(key),
      store.set(key, 'three'),
      store.get(key),
    ]);
    expect(values).toEqual([undefined, 'one', undefined, undefined, null, undefined, 'three']);
  });
});

describe('native secure store', () => {
  it('keeps the value under the plugin’s prefix only', async () => {
    await nativeSecureStore().set('velto-at-rest', 'secret');
    // Reads localStorage past the adapter, so the full key with its prefix is checked, which a
    // `get` could not show.
    expect(localStorage.getItem('capacitor-storage_velto-at-rest')).toBe('secret');
  });

  it('a write the storage refuses fails alone; the next request still runs', async () => {
    const store = nativeSecureStore();
    const key = `full-${Math.random()}`;
    // Only the first `setItem` throws; after that the spy falls back to the real method, so the
    // second write is really stored.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementationOnce(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    // The second write is issued before the first has failed. `allSettled` keeps both outcomes,
    // where `all` would reject at the first failure.
    const results = await Promise.allSettled([store.set(key, 'lost'), store.set(key, 'kept')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled']);
    expect(await store.get(key)).toBe('kept');
  });
});

describe('cookie store on the Filesystem plugin (IndexedDB)', () => {
  const url = 'https://parts.example.com/apij/v1/login';
  let count = 0;
  // The time and the counter give each case a directory of its own, because files in IndexedDB
  // outlive the page and an older cookie file would change the result.
  const newDirectory = async () =>
    joinUri(await nativeDirectory('temporary'), `cookies-${Date.now()}-${++count}`);

  it('writes each change to its file, replacing the previous one', async () => {
    const directory = await newDirectory();
    await Filesystem.mkdir({ path: directory, recursive: true });
    const store = await openNativeCookieStore(directory);
    await store.setCookies(['sid=s1; Path=/; HttpOnly'], url);
    // The second call adds `pref` and replaces `sid`. Replacing a cookie keeps its creation time,
    // so `sid` still comes first in the cookie string although `pref` was set before its new
    // value.
    await store.setCookies(['pref=a; Path=/', 'sid=s2; Path=/; HttpOnly'], url);
    expect(await store.getCookieString(url)).toBe('sid=s2; pref=a');
    const { data } = await Filesystem.readFile({
      path: joinUri(directory, 'velto-cookies.json'),
      encoding: Encoding.UTF8,
    });
    // The file holds s2 and no longer s1, so a change rewrites it and does not append to it.
    expect(String(data)).toContain('"value":"s2"');
    expect(String(data)).not.toContain('"value":"s1"');
    // The listing shows that writing leaves no second file beside the cookie file.
    const { files } = await Filesystem.readdir({ path: directory });
    expect(files.map((f) => f.name)).toEqual(['velto-cookies.json']);
  });

  // A missing file and JSON cut off in the middle both give an empty store, not a failure at
  // opening. The third text is a complete saved store whose one cookie must be sent again.
  it.each([
    { name: 'a missing file', text: null, cookie: '' },
    { name: 'a damaged file', text: '{"cookies": [', cookie: '' },
    {
      name: 'the file of an earlier run',
      text: JSON.stringify({
        version: 'tough-cookie@6.0.0',
        storeType: 'MemoryCookieStore',
        rejectPublicSuffixes: true,
        cookies: [
          {
            key: 'sid',
            value: 'kept',
            domain: 'parts.example.com',
            path: '/',
            hostOnly: true,
            creation: '2026-12-20T10:00:00.000Z',
            lastAccessed: '2026-12-20T10:00:00.000Z',
          },
        ],
      }),
      cookie: 'sid=kept',
    },
  ])('starts from $name', async ({ text, cookie }) => {
    const directory = await newDirectory();
    await Filesystem.mkdir({ path: directory, recursive: true });
    // Null writes no file at all, which is a different case from a file with bad content.
    if (text !== null) {
      await Filesystem.writeFile({
        path: joinUri(directory, 'velto-cookies.json'),
        data: text,
        encoding: Encoding.UTF8,
      });
    }
    const store = await openNativeCookieStore(directory);
    expect(await store.getCookieString(url)).toBe(cookie);
  });
});

describe('connectivity (Network plugin on the browser’s online and offline events)', () => {
  it('reports changes to each listener until it unsubscribes', async () => {
    const connectivity = capacitorConnectivity();
    // The kind of connection depends on the machine that runs the test, so only 'none' is ruled
    // out.
    expect(await connectivity.current()).not.toBe('none');
    const seen: string[] = [];
    const stop = connectivity.onChange((kind) => seen.push(kind));
    // The plugin subscribes asynchronously.
    await new Promise((resolve) => setTimeout(resolve, 50));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    // The offline event after `stop` must not be recorded.
    stop();
    window.dispatchEvent(new Event('offline'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(seen[0]).toBe('none');
    // The whole rest of the list is compared with one entry, so a repeated report or one that
    // arrives after `stop` fails here.
    expect(seen.slice(1)).toEqual([expect.stringMatching(/^(wifi|mobile|other)$/)]);
  });
});

describe('device line (Device plugin)', () => {
  it('is null in a browser', async () => {
    expect(await capacitorDeviceInfo().description()).toBe(null);
  });

  it.each([
    {
      platform: 'android',
      // The shell's own DeviceBuild plugin has no web implementation: its fields are unknown.
      line: /^Running on Android \S+, API 0, Brand: .+, Device: unknown, ID: unknown, Model: .+, Product: unknown$/,
    },
    { platform: 'ios', line: /^Running on IOS \S+, (iPhone|iPad|iPod), .+$/ },
  ])('on $platform, from the plugin’s fields', async ({ platform, line }) => {
    // Only the platform's name is replaced. The plugin still answers from the browser, so the
    // patterns fix the layout of the line and leave versions and models open.
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
    expect(await capacitorDeviceInfo().description()).toMatch(line);
  });
});

describe('keyboards', () => {
  it('the native one asks the Keyboard plugin, and a plugin that cannot hide it is no failure', async () => {
    // The plugin has no web implementation: the call itself is refused.
    await expect(Keyboard.hide()).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
    // The adapter resolves although the plugin call it makes is refused; the expectation above
    // proves that refusal, without which this one would show little.
    await expect(nativeKeyboard.hide()).resolves.toBeUndefined();
  });

  it('the web one blurs a focused text field and leaves any other focus alone', async () => {
    const input = document.createElement('input');
    const button = document.createElement('button');
    // Only elements attached to the document can take focus.
    document.body.append(input, button);
    try {
      input.focus();
      await webKeyboard.hide();
      expect(document.activeElement).not.toBe(input);
      button.focus();
      await webKeyboard.hide();
      // The button must still have focus: an adapter that blurred whatever is active would fail
      // here.
      expect(document.activeElement).toBe(button);
    } finally {
      input.remove();
      button.remove();
    }
  });
});

// `sent` is the argument list `navigator.vibrate` receives. For 120 ms the plugin passes a
// pattern, the array [120], while the web adapter passes the plain number, hence [[120]] against
// [120].
describe.each([
  {
    name: 'native feedback (Haptics plugin on the Vibration API)',
    feedback: nativeFeedback,
    sent: [[120]],
  },
  { name: 'web feedback', feedback: webFeedback, sent: [120] },
])('$name', ({ feedback, sent }) => {
  it('vibrates for the time asked, and plays a tone on Web Audio', async () => {
    const vibrate = vi.spyOn(navigator, 'vibrate').mockReturnValue(true);
    feedback.vibrate(120);
    // The call may reach the browser only after `feedback.vibrate` has returned, so it is waited
    // for.
    await vi.waitFor(() => expect(vibrate).toHaveBeenCalled());
    expect(vibrate.mock.calls).toEqual([sent]);
    // Only the absence of an exception is checked, also for an entry of 0 hz; the sound itself is
    // not.
    expect(() =>
      feedback.playTone([
        { hz: 880, ms: 60 },
        { hz: 0, ms: 30 },
      ]),
    ).not.toThrow();
  });
});

describe('hardware-key bridge', () => {
  const trigger: HardwareKeyData = { action: 'down', keyCode: 301, scanCode: 229 };

  // Each failing case changes one field of the trigger, so action, scan code and key code are each
  // shown to matter: 301 with 229 counts on 'down', but not on 'up'.
  it.each([
    { key: trigger, isTrigger: true },
    { key: { ...trigger, action: 'up' as const }, isTrigger: false },
    { key: { ...trigger, scanCode: 228 }, isTrigger: false },
    { key: { ...trigger, keyCode: 66 }, isTrigger: false },
  ])('raises $key on window; trigger: $isTrigger', ({ key, isTrigger }) => {
    const seen: (HardwareKeyData | null)[] = [];
    const listener = (event: Event) => seen.push(hardwareKeyData(event));
    window.addEventListener(hardwareKeyEventName, listener);
    try {
      // The listener is removed right after this call, so the event has to be dispatched before
      // the call returns.
      raiseHardwareKeyEvent({ name: hardwareKeyEventName, key });
    } finally {
      window.removeEventListener(hardwareKeyEventName, listener);
    }
    expect(seen).toEqual([key]);
    expect(isScannerTrigger(seen[0] ?? null)).toBe(isTrigger);
  });

  it('ignores an event of that name that carries no key', () => {
    // A plain `Event` has no `detail`, and reading it must give null, not throw.
    expect(hardwareKeyData(new Event(hardwareKeyEventName))).toBe(null);
  });
});
