interface ImportMetaEnv {
  readonly VITE_VELTO_PRODUCTION_BASE_URL: string;
  readonly VITE_VELTO_TEST_BASE_URL: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
