/**
 * The deployment settings fixed when the app is built. vite.config.ts checks both URLs (https, or
 * loopback http for the local server) and fails the build when either is missing or unsafe.
 */
export const productionBaseUrl: string = import.meta.env.VITE_VELTO_PRODUCTION_BASE_URL;
export const testBaseUrl: string = import.meta.env.VITE_VELTO_TEST_BASE_URL;
