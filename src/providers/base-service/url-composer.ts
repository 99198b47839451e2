/** Every run of "/" becomes one (the scheme keeps its "://"), then trailing "/" go. */
export function normaliseUrl(url: string): string {
  const scheme = /^[a-z][a-z0-9+.-]*:\/\//i.exec(url)?.[0] ?? '';
  const rest = url
    .slice(scheme.length)
    .replace(/\/{2,}/g, '/')
    .replace(/\/+$/, '');
  return scheme + rest;
}

export interface UrlParts {
  baseUrl: string;
  apiUrl: string;
  resourcePath: string;
  actionPath?: string;
  /** The language segment; none for the login request. */
  language?: string;
}

export function composeUrl(parts: UrlParts): string {
  const head = parts.language === undefined ? parts.baseUrl : parts.baseUrl + parts.language;
  return normaliseUrl(head + parts.apiUrl + parts.resourcePath + (parts.actionPath ?? ''));
}
