/*
 * Checks what the web shell does at startup: asking the browser to keep its storage, telling
 * whether a service worker serves the app, and letting one page run at a time. A replaced platform
 * name stands in for the native shells.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isServiceWorkerShell, startWebShell, whenAppIsFree } from '../../src/platform/web-shell';

afterEach(() => vi.restoreAllMocks());

/**
 * `startWebShell` is not awaited, and a call that must not happen cannot be waited for, so a fixed
 * pause gives it time to show.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

describe('web shell', () => {
  it.each([
    { platform: 'web', persisted: false, asks: true },
    { platform: 'web', persisted: true, asks: false },
    { platform: 'android', persisted: false, asks: false },
  ])(
    'on $platform with storage persisted: $persisted, asks to keep it: $asks',
    async ({ platform, persisted, asks }) => {
      vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
      vi.spyOn(navigator.storage, 'persisted').mockResolvedValue(persisted);
      const persist = vi.spyOn(navigator.storage, 'persist').mockResolvedValue(true);
      startWebShell();
      await settle();
      expect(persist).toHaveBeenCalledTimes(asks ? 1 : 0);
    },
  );

  it('takes a refused request for persistent storage quietly', async () => {
    vi.spyOn(navigator.storage, 'persisted').mockResolvedValue(false);
    const persist = vi
      .spyOn(navigator.storage, 'persist')
      .mockRejectedValue(new DOMException('refused', 'NotAllowedError'));
    const unhandled = vi.fn();
    // The browser raises this event for a rejection nobody handles, so silence means the refusal
    // was caught.
    window.addEventListener('unhandledrejection', unhandled);
    try {
      startWebShell();
      await settle();
    } finally {
      window.removeEventListener('unhandledrejection', unhandled);
    }
    expect(persist).toHaveBeenCalled();
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('a service worker serves the app in a browser only', () => {
    expect(isServiceWorkerShell()).toBe(true);
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('ios');
    expect(isServiceWorkerShell()).toBe(false);
  });

  it('runs the app in one page of the origin: a second one waits', async () => {
    const firstWaits = vi.fn();
    // This call takes the place and does not give it back, so the next one waits although it comes
    // from the same page.
    await whenAppIsFree(firstWaits);
    expect(firstWaits).not.toHaveBeenCalled();

    const secondWaits = vi.fn();
    let secondRuns = false;
    void whenAppIsFree(secondWaits).then(() => (secondRuns = true));
    await vi.waitFor(() => expect(secondWaits).toHaveBeenCalledTimes(1));
    await settle();
    expect(secondRuns).toBe(false);

    // The native shells have one page: nothing to wait for.
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
    const nativeWaits = vi.fn();
    // The place is still held, yet this resolves on 'android' without waiting.
    await whenAppIsFree(nativeWaits);
    expect(nativeWaits).not.toHaveBeenCalled();
  });
});
