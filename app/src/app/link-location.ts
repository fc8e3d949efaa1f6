/**
 * The in-app location a link that opens the app points at: the path and query of a web link
 * (the reset mail links to the public origin), or host and path of a link in the app's own scheme.
 */
export function locationOfLink(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol === 'https:' || parsed.protocol === 'http:') return parsed.pathname + parsed.search;
  const path = `/${parsed.host}${parsed.pathname}`.replace(/\/+/g, '/').replace(/(.)\/$/, '$1');
  return path + parsed.search;
}
