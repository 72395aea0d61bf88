// The addresses of the app's own screens (src/app/linking.ts), which the
// worker answers with the app's page when offline. Every other page of this
// origin is the server's to answer: the study team's pages under /staff
// first of all, which the app's page would otherwise stand in for.
// A screen's address may carry a query (a game's address saved by an older
// build carried its week's number).
export const APP_ROUTES = [/^\/(login|weeks|weeks\/[^/?#]+|play\/[^/?#]+)?\/?(\?.*)?$/];

// Never answered with the app, whatever the list above becomes: the backend's
// own addresses, and files (a name with an extension).
export const NEVER_APP_ROUTES = [
  /^\/api(\/|\?|$)/,
  /^\/media(\/|\?|$)/,
  /^\/staff(\/|\?|$)/,
  /\/[^/?]+\.[^/?]+(\?.*)?$/,
];

/** True for an address (path and query) that the worker answers with the app's page. */
export function isAppRoute(pathAndQuery) {
  return APP_ROUTES.some((r) => r.test(pathAndQuery)) && !NEVER_APP_ROUTES.some((r) => r.test(pathAndQuery));
}
