// A request's path as routing sees it, for the hooks that judge a request by it.

/**
 * The target of a request without scheme and host: an absolute-form request
 * line (GET http://host/api/…) is routed like its path, so it must be judged
 * by its path too.
 */
export function requestTarget(url: string): string {
  if (url.charCodeAt(0) === 47) return url;
  const m = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*(.*)$/i.exec(url);
  return m ? m[1] || '/' : url;
}

/** The path of a request, without its query. */
export function requestPath(url: string): string {
  const target = requestTarget(url);
  const end = target.search(/[?#]/);
  return end < 0 ? target : target.slice(0, end);
}
