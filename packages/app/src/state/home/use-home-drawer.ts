import { useCallback, useEffect, useRef, useState } from 'react';
import { deferredLoadFailureText, loadHomeDrawer } from '../../deferred-modules';
import { whenIdle } from '../../when-idle';

/**
 * The drawer is no part of the first screen: its code loads once the start-up is idle, or at once
 * when the menu button is pressed before that. The button itself opens only a drawer that is
 * there, so a press that came first opens the drawer as soon as it is ready, and one whose drawer
 * could not be loaded (offline, before the service worker holds the app) says so.
 */
export function useHomeDrawer(showSnackBar: (text: string) => void) {
  const [shown, setShown] = useState(false);
  const ready = useRef(false);
  const openWhenReady = useRef(false);

  useEffect(() => whenIdle(() => setShown(true)), []);

  const onMenuButtonPress = useCallback(() => {
    if (ready.current) return;
    openWhenReady.current = true;
    setShown(true);
    loadHomeDrawer().catch(() => {
      openWhenReady.current = false;
      showSnackBar(deferredLoadFailureText);
    });
  }, [showSnackBar]);

  const onDrawerReady = useCallback((menu: HTMLIonMenuElement) => {
    ready.current = true;
    if (!openWhenReady.current) return;
    openWhenReady.current = false;
    // Opening a drawer that the button's own press has opened meanwhile does nothing.
    void menu.open();
  }, []);

  return { shown, onMenuButtonPress, onDrawerReady };
}
