import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import { defineCustomElements } from 'jeep-sqlite/loader';
import sqlWasmUrl from 'sql.js/dist/sql-wasm.wasm?url';

// Test builds and browser tests only (`vite build --mode native-shaped`): what the plugins' web
// implementations need before the native adapters can run on them in a browser.

let ready: Promise<void> | undefined;

/**
 * The SQLite plugin's web implementation: the jeep-sqlite element (sql.js, kept in IndexedDB) in
 * this page, as an app on the web would mount it.
 */
export function startPluginWebImplementations(): Promise<void> {
  ready ??= (async () => {
    defineCustomElements(window);
    const element = document.createElement('jeep-sqlite');
    // The element loads "sql-wasm.wasm" from this directory. It bundles the JavaScript of sql.js
    // 1.11.0, whose wasm must be of the same build: hence the pinned sql.js of this package.
    element.setAttribute('wasmpath', sqlWasmUrl.slice(0, sqlWasmUrl.lastIndexOf('/')));
    element.setAttribute('autosave', 'true');
    document.body.append(element);
    await customElements.whenDefined('jeep-sqlite');
    await new SQLiteConnection(CapacitorSQLite).initWebStore();
  })();
  return ready;
}
