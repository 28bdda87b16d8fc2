import { setupIonicReact } from '@ionic/react';
import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { loadAppPlatform } from './platform';
import { nextTask } from './render-slices';
import { isServiceWorkerShell, startWebShell, whenAppIsFree } from './platform/web-shell';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/text-transformation.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/palettes/dark.system.css';
import './theme.css';

startWebShell();
// In a task of its own: the one that evaluates the app's code is long enough.
const ionicSetUp = nextTask().then(() => setupIonicReact());

const root = document.getElementById('root');
if (!root) throw new Error('index.html has no #root element');
const reactRoot = createRoot(root);
let appShown = false;
// Only a second tab shows the notice, so only it loads it.
const showOpenElsewhere = () =>
  void Promise.all([import('./screens/open-elsewhere-notice'), ionicSetUp]).then(
    ([{ OpenElsewhereNotice }]) => {
      if (appShown) return;
      reactRoot.render(
        <StrictMode>
          <OpenElsewhereNotice />
        </StrictMode>,
      );
    },
  );
const started = Promise.all([
  whenAppIsFree(showOpenElsewhere).then(loadAppPlatform),
  ionicSetUp,
]).then(() => {
  appShown = true;
  // A render React may interrupt: the first screen's mounting is split into short tasks.
  startTransition(() =>
    reactRoot.render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    ),
  );
});
// Loaded apart from the first screen's code; the native shells load the app from their bundle.
if (isServiceWorkerShell()) {
  void import('./service-worker-shell').then(({ registerServiceWorker }) =>
    registerServiceWorker(started),
  );
}
