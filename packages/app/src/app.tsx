import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { lazy, Suspense } from 'react';
import { Route } from 'react-router-dom';
import { LoginScreen } from './screens/login-screen';
import { MyHomePage } from './screens/my-home-page';

const OsvenoTest = lazy(() =>
  import('./screens/osveno-test').then((m) => ({ default: m.OsvenoTest })),
);

/** The application root: the home page and the two named routes shown over it. */
export function App() {
  return (
    <IonApp>
      <IonReactRouter>
        <IonRouterOutlet>
          <Route path="/login" element={<LoginScreen />} />
          <Route
            path="/osveno_test"
            element={
              <Suspense fallback={null}>
                <OsvenoTest />
              </Suspense>
            }
          />
          <Route path="/" element={<MyHomePage title="Dravik" />} />
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  );
}
