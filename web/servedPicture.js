// How the worker answers an address of the document folder from the picture
// cache. Only a picture or a video is ever given out: anything else there (an
// HTML page a picture host sent, say) would otherwise open as a page of the
// app's own origin, with the saved session in reach.

const PICTURE_OR_VIDEO = /^(image|video)\/[\w.+-]+\s*(;|$)/i;

/** The reply for one address, given the picture cache's entry for it (or none). */
export function servedPicture(entry) {
  if (!entry) return refused('Not in the picture cache');
  const type = entry.headers.get('Content-Type') || '';
  if (!PICTURE_OR_VIDEO.test(type)) return refused('Not a picture or a video');
  const headers = new Headers({
    'Content-Type': type,
    'X-Content-Type-Options': 'nosniff',
    // An SVG is an image that can carry script: opened on its own it runs in
    // a sandbox with no origin, never as the app.
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
  });
  const length = entry.headers.get('Content-Length');
  if (length) headers.set('Content-Length', length);
  return new Response(entry.body, { status: 200, headers });
}

function refused(message) {
  return new Response(message, {
    status: 404,
    statusText: 'Not Found',
    headers: { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' },
  });
}
