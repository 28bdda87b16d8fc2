import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { slicedFirstRenders } from './sliced-first-renders';

const BASE_URL_SETTINGS = ['VITE_VELTO_PRODUCTION_BASE_URL', 'VITE_VELTO_TEST_BASE_URL'] as const;

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * A server base URL is usable when it is https, or plain http to this machine's loopback address
 * (the local dev server). Anything else would send the password and the session cookie in the clear.
 * Returns the URL without a trailing slash, or throws with the reason.
 */
export function checkedBaseUrl(name: string, value: string | undefined): string {
  if (value === undefined || value.trim() === '') {
    throw new Error(
      `${name} is not set: give the server's base URL, e.g. https://velto.example.com`,
    );
  }
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new Error(`${name}=${JSON.stringify(value)} is not a URL`);
  }
  const loopbackHttp = url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
  if (url.protocol !== 'https:' && !loopbackHttp) {
    throw new Error(
      `${name}=${JSON.stringify(value)} must be an https URL (plain http only for 127.0.0.1, localhost or [::1])`,
    );
  }
  if (url.username || url.password || url.search || url.hash) {
    throw new Error(
      `${name}=${JSON.stringify(value)} must not carry credentials, a query or a fragment`,
    );
  }
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

/** The Content-Security-Policy of the built app: its own origin, plus the two servers for requests. */
function contentSecurityPolicy(serverOrigins: readonly string[]): string {
  const connect = ["'self'", ...new Set(serverOrigins)].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    `connect-src ${connect}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "font-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

// Only in builds: the dev server relies on inline scripts and its own websocket.
function cspMetaTag(policy: string): Plugin {
  return {
    name: 'velto-csp-meta',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}

const NATIVE_SHAPED_MODE = 'native-shaped';

/**
 * The platform a test build plays with `--mode native-shaped`: VITE_DRAVIK_NATIVE_SHAPED ("android"
 * unless set to "ios"), and "" in every other build, where the setting is refused.
 */
export function nativeShapedPlatform(mode: string, value: string | undefined): string {
  if (mode !== NATIVE_SHAPED_MODE) {
    if (value) {
      throw new Error(
        `VITE_DRAVIK_NATIVE_SHAPED is for test builds only: vite build --mode ${NATIVE_SHAPED_MODE}`,
      );
    }
    return '';
  }
  const platform = value || 'android';
  if (platform !== 'android' && platform !== 'ios') {
    throw new Error(`VITE_DRAVIK_NATIVE_SHAPED=${JSON.stringify(value)} must be android or ios`);
  }
  return platform;
}

// Ionic components that no first screen shows: the order dialog's modal and its drop-down, the
// part choice (a modal), the utilities screen's back button, and the tabs that @ionic/react makes
// although the app never renders them.
const DEFINED_WHEN_IDLE = [
  'ion-modal',
  'ion-popover',
  'ion-back-button',
  'ion-tabs',
  'ion-tab-bar',
  'ion-tab-button',
];

/**
 * @ionic/react is one module for all its wrappers, and each wrapper defines its element when that
 * module loads, so every component it wraps would be in the first download. For the components
 * above, its imports get a stand-in whose `defineCustomElement` fetches and defines the real one
 * once the page is idle after the start-up, long before anyone can open a dialog. An element put
 * in the page earlier (a closed modal) is upgraded then, with the properties already set on it.
 */
function ionicDefinedWhenIdle(): Plugin {
  const prefix = '\0ionic-defined-when-idle:';
  return {
    name: 'velto-ionic-defined-when-idle',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      const tag = /^@ionic\/core\/components\/(ion-[a-z-]+)\.js$/.exec(source)?.[1];
      if (!tag || !DEFINED_WHEN_IDLE.includes(tag)) return null;
      if (!importer || !/[\\/]node_modules[\\/]@ionic[\\/]react[\\/]/.test(importer)) return null;
      return prefix + tag;
    },
    load(id) {
      if (!id.startsWith(prefix)) return null;
      const tag = id.slice(prefix.length);
      return `
let requested = false;
export function defineCustomElement() {
  if (requested) return;
  requested = true;
  const define = () =>
    import('@ionic/core/components/${tag}.js').then(
      (m) => m.defineCustomElement(),
      (error) => console.error('${tag} could not be loaded', error),
    );
  if (typeof requestIdleCallback === 'function') requestIdleCallback(define, { timeout: 2000 });
  else setTimeout(define, 500);
}
`;
    },
  };
}

/**
 * @ionic/react makes its tab bar with an unmarked `React.memo` call, which keeps the tab bar, its
 * buttons and their component in the bundle although the app never renders them. Marked pure, the
 * call goes when nothing uses its result. (`manualPureFunctions` names identifiers only, and marking
 * all of `React` pure would drop effect hooks.)
 */
function ionicReactPureMemo(): Plugin {
  return {
    name: 'velto-ionic-react-pure-memo',
    apply: 'build',
    transform: {
      filter: { id: /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/ },
      handler(code) {
        return {
          code: code.replace(/(?<!__PURE__\*\/ )\bReact\.memo\(/g, '/*@__PURE__*/ React.memo('),
          map: null,
        };
      },
    },
  };
}

/**
 * Each Ionic component module wraps its element class in Stencil's `proxyCustomElement` without
 * marking the call pure, so a module that is reached but whose element is never used keeps its
 * whole class (@ionic/react's tabs reach `<ion-tab>` so). The call only dresses the class it is
 * given; marked pure, it goes with an unused result.
 */
function ionicPureElementClasses(): Plugin {
  return {
    name: 'velto-ionic-pure-element-classes',
    apply: 'build',
    transform: {
      filter: { id: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/][\w-]+\.js$/ },
      handler(code) {
        return {
          code: code.replace(
            /([=,(])([A-Za-z_$][\w$]*)\(class extends /g,
            '$1/*@__PURE__*/$2(class extends ',
          ),
          map: null,
        };
      },
    },
  };
}

export default defineConfig(({ mode, isPreview }) => {
  // Previewing serves an existing build; the settings were checked when it was made.
  if (isPreview) return {};
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_VELTO_'), ...process.env };
  const baseUrls = BASE_URL_SETTINGS.map((name) => checkedBaseUrl(name, env[name]));
  const [productionBaseUrl, testBaseUrl] = baseUrls;
  const nativeShaped = nativeShapedPlatform(mode, process.env.VITE_DRAVIK_NATIVE_SHAPED);

  return {
    define: {
      'import.meta.env.VITE_VELTO_PRODUCTION_BASE_URL': JSON.stringify(productionBaseUrl),
      'import.meta.env.VITE_VELTO_TEST_BASE_URL': JSON.stringify(testBaseUrl),
      'import.meta.env.VITE_DRAVIK_NATIVE_SHAPED': JSON.stringify(nativeShaped),
    },
    plugins: [
      ionicDefinedWhenIdle(),
      ionicReactPureMemo(),
      ionicPureElementClasses(),
      slicedFirstRenders(),
      react(),
      cspMetaTag(contentSecurityPolicy(baseUrls.map((u) => new URL(u).origin))),
      VitePWA({
        strategies: 'generateSW',
        // A new version waits for the user (see app-updates.ts) instead of reloading the page.
        registerType: 'prompt',
        // Registered from main.tsx, and only in the browser: the native shells load from the app bundle.
        injectRegister: false,
        // The manifest icons are in the glob below already.
        includeManifestIcons: false,
        manifest: {
          name: 'Mobile Velto',
          short_name: 'Velto',
          description: 'Parts ordering for Velto store customers',
          lang: 'en-US',
          dir: 'ltr',
          start_url: '.',
          scope: '.',
          display: 'standalone',
          orientation: 'portrait',
          background_color: '#ffffff',
          theme_color: '#1565c0',
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            {
              src: 'icons/icon-maskable-512.png',
              sizes: '512x512',
              type: 'image/png',
              purpose: 'maskable',
            },
          ],
        },
        workbox: {
          globPatterns: ['**/*.{js,mjs,css,html,wasm,png,svg,ico,mp3,webmanifest}'],
          // The SQLite and ZXing wasm files are a few megabytes each.
          maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
          navigateFallback: 'index.html',
          cleanupOutdatedCaches: true,
          // The first install takes the page that installed it at once, so that a first visit
          // that goes offline still loads the parts of the app it has not used yet. An update
          // has a page to take over only when the user asks for it.
          clientsClaim: true,
        },
      }),
    ],
    resolve: {
      alias: {
        // @ionic/react defines <ion-icon> from ionicons, which brings a second Stencil runtime of
        // its own; @ionic/core ships the same component built on the runtime the app loads anyway.
        'ionicons/components/ion-icon.js': '@ionic/core/components/ion-icon.js',
      },
    },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: {
      // Android System WebView and WKWebView of the oldest devices Capacitor 7 and Ionic support.
      target: ['chrome91', 'safari15', 'firefox102'],
      sourcemap: false,
      // Only Safari before 17 lacks module preloading; it then fetches a part's imports when the
      // part loads, and the native shells read every file from the app bundle anyway.
      modulePreload: { polyfill: false },
      rolldownOptions: {
        // jeep-sqlite asks for "sql-wasm.wasm" by that name in the directory it is given.
        ...(nativeShaped && {
          output: {
            assetFileNames: ({ names }: { names: readonly string[] }) =>
              names.includes('sql-wasm.wasm')
                ? 'assets/jeep-sqlite/[name][extname]'
                : 'assets/[name]-[hash][extname]',
          },
        }),
        treeshake: {
          // @ionic/react imports every Ionic component and @ionic/core declares no "sideEffects",
          // so every component was bundled. A component module only defines its element class; the
          // element is registered by its React wrapper, and the wrappers the app does not use are
          // dropped already, so their component modules can go as well.
          moduleSideEffects: (id: string) =>
            /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id)
              ? false
              : undefined,
          // @ionic/react makes a few wrappers (tabs, nav) without marking the calls pure, which
          // keeps their components in the bundle although the app never renders them. (Its one
          // `React.memo` call is marked by ionicReactPureMemo: this list takes plain names only.)
          manualPureFunctions: ['createReactComponent', 'createForwardRef'],
        },
      },
    },
  };
});
