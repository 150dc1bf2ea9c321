// The machinery of the app's map pages (the lead location picker, the visit route map): one page text made
// of the map library, a small shared runtime and the page's own program, given its start data as JSON.
//
// The runtime, inside the page, offers the program `window.vantrelPage`:
// - `data`: the start data the app gave;
// - `post(message)`: sends an object to the app as JSON text;
// - `on(type, handler)`: hears the app's messages of that type (`send` of the map frame);
// - `tiles(map)`: adds the picture layer of the settings, with its attribution, and posts "tiles" once,
//   at the sixth picture that fails to load, or when every picture of a view has failed and none loaded;
// - `pinIcon()`: the pin drawn by the page itself (no picture files).
// A page without its library posts "failed" and runs nothing else. A link in the page (the attribution's)
// is never followed inside the frame: the runtime posts "link" and the app opens it outside.
import { MAP_LIBRARY } from './mapLibrary';
import { MAP_TILES, type MapTiles } from './mapSettings';

/** Failed pictures before the page says its pictures are not loading. */
export const TILE_FAILURES_BEFORE_NOTICE = 6;

/** A point on the earth: both coordinates finite, the latitude within ±90 and the longitude within ±180. */
export function isValidPoint(latitude: unknown, longitude: unknown): boolean {
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

/**
 * JSON that can stand inside a <script> element: no "<" (so no "</script>" or "<!--"), and the two line
 * separators JavaScript once refused inside strings, written as escapes.
 */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value ?? null)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** A file's text made safe to stand inside an element of that name (only its closing tag matters). */
function inlineText(text: string, element: 'script' | 'style'): string {
  return text.replace(new RegExp(`</${element}`, 'gi'), `<\\/${element}`);
}

/** A message from a map page: an object with a `type`; anything else is not one. */
export interface PageMessage {
  type: string;
  [field: string]: unknown;
}

export function parsePageMessage(text: unknown): PageMessage | null {
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
    const type = (value as { type?: unknown }).type;
    return typeof type === 'string' ? (value as PageMessage) : null;
  } catch {
    return null;
  }
}

// Runs first in every map page. Plain ES5: it runs in the phone's web view as written.
const RUNTIME = `
(function () {
  var handlers = {};
  var page = {
    data: window.__MAP_DATA__,
    post: function (message) {
      var text = JSON.stringify(message);
      if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(text);
      else if (window.parent && window.parent !== window) window.parent.postMessage(text, '*');
    },
    on: function (type, handler) { handlers[type] = handler; },
    receive: function (text) {
      var message;
      try { message = JSON.parse(text); } catch (e) { return; }
      if (!message || typeof message.type !== 'string') return;
      var handler = handlers[message.type];
      if (typeof handler === 'function') handler(message);
    },
    tiles: function (map) {
      var tiles = window.__MAP_TILES__;
      var failures = 0;
      var loaded = 0;
      var told = false;
      var tell = function () { if (!told) { told = true; page.post({ type: 'tiles' }); } };
      var layer = L.tileLayer(tiles.url, { maxZoom: tiles.maxZoom, attribution: tiles.attribution });
      layer.on('tileload', function () { loaded += 1; });
      layer.on('tileerror', function () {
        failures += 1;
        if (failures >= ${TILE_FAILURES_BEFORE_NOTICE}) tell();
      });
      // A small view may need fewer pictures than that: when every one it asked for has failed and none
      // ever loaded, the map shows nothing but its markers, and that is told too.
      layer.on('load', function () { if (loaded === 0 && failures > 0) tell(); });
      layer.addTo(map);
      return layer;
    },
    pinIcon: function () {
      return L.divIcon({ className: 'vantrel-pin', html: '<span></span>', iconSize: [28, 28], iconAnchor: [14, 28] });
    }
  };
  window.vantrelPage = page;
  // The app's messages: from the frame's parent on the web; the phone calls page.receive itself.
  window.addEventListener('message', function (event) {
    if (event.source === window.parent && typeof event.data === 'string') page.receive(event.data);
  });
  document.addEventListener('click', function (event) {
    var target = event.target;
    while (target && target.tagName !== 'A') target = target.parentNode;
    if (!target || !target.href) return;
    event.preventDefault();
    page.post({ type: 'link', url: String(target.href) });
  }, true);
})();
`;

const PAGE_STYLE = `
html, body, #map { margin: 0; padding: 0; width: 100%; height: 100%; background: #e8eef3; }
.vantrel-pin span { display: block; width: 22px; height: 22px; margin: 0 3px; border-radius: 50% 50% 50% 0;
  background: #d9480f; border: 2px solid #fff; transform: rotate(-45deg); box-shadow: 0 1px 4px rgba(0,0,0,.4); }
`;

export interface MapPageParts {
  /** The page's own program (plain ES5), run after the runtime when the library is there. */
  program: string;
  /** Start data, reaching the page only as JSON. */
  data: unknown;
  tiles?: MapTiles;
  /** The library's script and style; the app's own copy unless a test gives another. */
  library?: { script: string; style: string };
}

/** The whole page text of one map page. */
export function mapPageHtml({ program, data, tiles = MAP_TILES, library = MAP_LIBRARY }: MapPageParts): string {
  return [
    '<!DOCTYPE html><html><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">',
    `<style>${inlineText(library.style, 'style')}</style>`,
    `<style>${PAGE_STYLE}</style>`,
    '</head><body><div id="map"></div>',
    `<script>window.__MAP_DATA__ = ${scriptJson(data)}; window.__MAP_TILES__ = ${scriptJson(tiles)};</script>`,
    `<script>${inlineText(library.script, 'script')}</script>`,
    `<script>${RUNTIME}</script>`,
    '<script>(function () {',
    "  if (!window.L || typeof window.L.map !== 'function') { window.vantrelPage.post({ type: 'failed' }); return; }",
    `  ${program}`,
    '})();</script>',
    '</body></html>',
  ].join('\n');
}
