interface ImportMetaEnv {
  readonly VITE_VELTO_PRODUCTION_BASE_URL: string;
  readonly VITE_VELTO_TEST_BASE_URL: string;
  /** "android" or "ios" in a native-shaped test build, "" in every other build. */
  readonly VITE_DRAVIK_NATIVE_SHAPED: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
