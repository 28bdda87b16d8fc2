export const API_PREFIX = '/apij/v1';

/** Whether a request URL (path and query) lies under the API prefix. */
export function isApiUrl(url: string): boolean {
  const path = url.split('?', 1)[0] ?? '';
  return path === API_PREFIX || path.startsWith(`${API_PREFIX}/`);
}
