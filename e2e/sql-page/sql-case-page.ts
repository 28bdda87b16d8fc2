/** What the SQL case page offers the tests, on `window.sqlCasePage` once it has loaded. */
export interface SqlCasePage {
  /** Runs one conformance case on fresh database paths. */
  runCase(name: string): Promise<{ ok: boolean; error?: string }>;
  /** Appends a row to a fixed database, and reads that database's rows. */
  writeNote(text: string): Promise<void>;
  readNotes(): Promise<string[]>;
}

declare global {
  interface Window {
    sqlCasePage?: SqlCasePage;
  }
}
