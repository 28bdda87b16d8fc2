/*
 * Builds the app's router: Ionic's outlet shows the home page at `/`, with sign-in and the test
 * screen on paths of their own.
 */
import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { loadOsvenoTest } from './deferred-modules';
import { LoginScreen } from './screens/login-screen';
import { MyHomePage } from './screens/my-home-page';
import { deferred } from './widgets/deferred';

/**
 * Created once at module level, so the component keeps its identity across renders; made inside
 * `MyApp`, it would remount on each one.
 */
const OsvenoTest = deferred(() => loadOsvenoTest().then((m) => m.OsvenoTest));

/** The application root: the home page and the two named routes shown over it. */
export function MyApp() {
  return (
    <IonApp>
      <IonReactRouter>
        <IonRouterOutlet>
          <Route path="/login" element={<LoginScreen />} />
          <Route path="/osveno_test" element={<OsvenoTest />} />
          <Route path="/" element={<MyHomePage title="Dravik" />} />
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  );
}
