// What the app's pages may load and run. Scripts come only from the app's own origin (no
// inline script, no eval); the catalogue names images, series services and stream pages
// on any host, so images and connections stay open to http: and https:, and the database
// is reached over its WebSocket (ws: locally, wss: for a hosted database).
export const APP_PAGE_DIRECTIVES = [
  "default-src 'self'",
  "script-src 'self'",
  // React sets styles through the DOM, which this does not govern; the page's own
  // first-paint background is an inline style attribute.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "connect-src 'self' http: https: ws: wss:",
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
];

export const APP_PAGE_POLICY = APP_PAGE_DIRECTIVES.join('; ');

/** For the simulator's own pages: their inline style and nothing else. */
export const PLAIN_PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/**
 * For the stand-in pages of outside services (stream pages, the web-channel index): the app
 * reads them as text; opened in a browser they show their pictures and videos and run nothing.
 */
export const FEED_PAGE_POLICY =
  "default-src 'none'; img-src http: https: data:; media-src http: https: blob:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";
