export const API_PREFIX = '/apij/v1';

/**
 * Whether a request URL (path and query) lies under the API prefix, however its path is
 * percent-encoded: the router decodes it before choosing a route.
 */
export function isApiUrl(url: string): boolean {
  const raw = url.split('?', 1)[0] ?? '';
  let path = raw;
  try {
    path = decodeURIComponent(raw);
  } catch {
    // A malformed escape is refused by the router; the text is judged as it stands.
  }
  return path === API_PREFIX || path.startsWith(`${API_PREFIX}/`);
}
