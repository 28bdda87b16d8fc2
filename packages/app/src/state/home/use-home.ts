import { useIonRouter } from '@ionic/react';
import { startTransition, useEffect, useMemo, useRef, useState } from 'react';
import { installConsoleLogWriter } from '../../console-log-writer';
import { appPlatform } from '../../platform';
import { awaitSignIn, isSignInAwaited } from '../sign-in/login-route';
import type { ScaffoldHandle } from '../tab-screen-props';
import { useFlowView } from '../use-flow-view';
import { showHomeSnackBar, pageHomeEnvironment } from './home-environment';
import { HomeFlow } from './home-flow';

export interface HomeConnections {
  readonly hasNetworkConnection: boolean;
  readonly hasVeltoConnection: boolean;
}

/**
 * The home page's flows for its whole life, with the router, the connectivity monitor and the
 * console log writer wired in.
 */
export function useHome(connections: HomeConnections) {
  const router = useIonRouter();
  const routerRef = useRef(router);
  routerRef.current = router;
  const footerRef = useRef<HTMLIonFooterElement>(null);

  const [flow] = useState(() => {
    const signIn = () => {
      const signedIn = awaitSignIn();
      // Mounting the sign-in screen is a render React may split, so it holds no long task.
      startTransition(() => routerRef.current.push('/login', 'forward', 'push'));
      return signedIn;
    };
    return new HomeFlow(pageHomeEnvironment(footerRef, signIn), connections);
  });
  const view = useFlowView(flow);

  useEffect(() => flow.start(), [flow]);
  useEffect(
    () => appPlatform().connectivity.onChange((kind) => flow.connectivityChanged(kind)),
    [flow],
  );
  useEffect(() => installConsoleLogWriter(), []);

  // The login screen cannot be left except by signing in: a browser "back" opens it again.
  const pathname = router.routeInfo?.pathname;
  useEffect(() => {
    if (isSignInAwaited() && pathname !== undefined && pathname !== '/login') {
      routerRef.current.push('/login', 'none', 'push');
    }
  }, [pathname]);

  const database = view.databaseOpen ? flow.veltoDB.database : null;

  const scaffoldKey: ScaffoldHandle = useMemo(
    () => ({
      showSnackBar: (text, durationMs) => showHomeSnackBar(footerRef.current, text, durationMs),
    }),
    [],
  );

  const hasCartLines = useCartLines(flow, view.generation, view.currentIndex, database !== null);
  const isTestServer = useIsTestServer(flow, view.generation);
  const openPath = (path: string) => routerRef.current.push(path, 'forward', 'push');

  return { flow, view, database, footerRef, scaffoldKey, hasCartLines, isTestServer, openPath };
}

/** The order action reads the local cart on every redraw of the page; null while it reads. */
function useCartLines(
  flow: HomeFlow,
  generation: number,
  currentIndex: number,
  databaseOpen: boolean,
): boolean | null {
  const [hasCartLines, setHasCartLines] = useState<boolean | null>(null);
  useEffect(() => {
    setHasCartLines(null);
    if (currentIndex !== 1 || !databaseOpen) return;
    let live = true;
    flow.hasCartLines().then(
      (has) => live && setHasCartLines(has),
      () => live && setHasCartLines(false),
    );
    return () => {
      live = false;
    };
  }, [flow, generation, currentIndex, databaseOpen]);
  return hasCartLines;
}

/** Whether the client is aimed at the test server, asked again on every redraw. */
function useIsTestServer(flow: HomeFlow, generation: number): boolean | null {
  const [isTestServer, setIsTestServer] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    setIsTestServer(null);
    void flow.veltoAPI.isTestServer().then((answer) => live && setIsTestServer(answer));
    return () => {
      live = false;
    };
  }, [flow, generation]);
  return isTestServer;
}
