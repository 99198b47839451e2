/** The analysis server address a build points at: NELVO_BASE_URL, ending in "/". */
export function baseUrlFor(configuration, env = process.env) {
  let url = env.NELVO_BASE_URL || 'http://localhost:3000/';
  let parsed;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`NELVO_BASE_URL is not an address: ${url}`);
  }
  if (!url.endsWith('/')) url += '/';
  const local = ['localhost', '127.0.0.1', '[::1]'].includes(parsed.hostname);
  if (configuration === 'production' && parsed.protocol !== 'https:' && !local) {
    throw new Error(`a production build needs an HTTPS baseUrl (or localhost), not ${url}`);
  }
  if (!['http:', 'https:'].includes(parsed.protocol)) {
    throw new Error(`NELVO_BASE_URL must be http(s): ${url}`);
  }
  return url;
}
