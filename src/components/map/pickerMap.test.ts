/** @jest-environment node */
// The picker's page run as a page: the real map library in a document, the runtime and the program, with
// the phone's message bridge caught. The map is given a size so that the library lays out its pictures.
// Not tested here: dragging the pin (the library's own gesture handling); the end of a drag posts the
// same "moved" as a tap.
import { JSDOM, VirtualConsole, type DOMWindow } from 'jsdom';

import { mapPageHtml, scriptJson } from './mapPage';
import { pickerEvent, pickerMapHtml, pickerPageData } from './pickerMap';

interface PageRun {
  /**
   * The page's scripts leave their globals on this window; `setPoint` is optional because the
   * program sets it only after the library check has passed.
   */
  window: DOMWindow & { setPoint?: (lat: unknown, lng: unknown) => void; vantrelPage: { receive: (text: string) => void } };
  posted: Record<string, unknown>[];
}

function runPage(html: string, size = 512): PageRun {
  const posted: Record<string, unknown>[] = [];
  // Inline scripts run while the constructor parses the text, so the start messages are already in
  // `posted` when this returns and the tests need no waiting. Picture files are not fetched: a
  // picture loads or fails only when a test dispatches the event.
  const dom = new JSDOM(html, {
    runScripts: 'dangerously',
    // The document lacks some browser features the library touches on a press; their complaints are dropped.
    virtualConsole: new VirtualConsole(),
    pretendToBeVisual: true,
    beforeParse(window) {
      // Has to be in place before the page's scripts run: `post` looks for this bridge first, and
      // a top-level window is its own parent, so without the bridge a message would go nowhere.
      (window as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = {
        postMessage: (text: string) => posted.push(JSON.parse(text)),
      };
      for (const name of ['clientWidth', 'clientHeight', 'offsetWidth', 'offsetHeight'] as const) {
        // jsdom does no layout, so these sizes would read 0 and the library would have no area to
        // fill with pictures. Getters on the prototype give every element the same square size.
        Object.defineProperty(window.HTMLElement.prototype, name, { configurable: true, get: () => size });
      }
    },
  });
  return { window: dom.window as unknown as PageRun['window'], posted };
}

const types = (run: PageRun) => run.posted.map((m) => m.type);

function tap(run: PageRun) {
  const container = run.window.document.getElementById('map') as HTMLElement;
  const at = { clientX: 100, clientY: 120, bubbles: true, button: 0 };
  container.dispatchEvent(new run.window.MouseEvent('mousedown', at));
  container.dispatchEvent(new run.window.MouseEvent('mouseup', at));
  container.dispatchEvent(new run.window.MouseEvent('click', at));
}

describe('the picker page', () => {
  // The start pin goes through the same `place` as a tap, but with `silent` true; a "moved" here
  // would make the app take its own start point for a choice of the user.
  it('says it is ready without telling a move for the start pin', () => {
    const run = runPage(pickerMapHtml({ latitude: 12.9716, longitude: 77.5946 }));
    expect(types(run)).toEqual(['ready']);
    expect(run.window.document.querySelectorAll('.vantrel-pin')).toHaveLength(1);
  });

  it('opens at the default view without a pin when there is no point', () => {
    const run = runPage(pickerMapHtml(null));
    expect(types(run)).toEqual(['ready']);
    expect(run.window.document.querySelectorAll('.vantrel-pin')).toHaveLength(0);
    expect(pickerPageData(null)).toEqual({ view: { lat: 11.1, lng: 78, zoom: 7 }, pin: null, setPointZoom: 17 });
  });

  // With no pin yet, `place` creates the marker; its null zoom keeps the view as it is, and
  // `silent` false posts the one "moved".
  it('tells a move with the point after a tap on the map, and places the pin there', () => {
    const run = runPage(pickerMapHtml(null));
    tap(run);
    const moved = run.posted.filter((m) => m.type === 'moved');
    expect(moved).toHaveLength(1);
    expect(pickerEvent(moved[0] as never)).toMatchObject({ kind: 'moved' });
    expect(run.window.document.querySelectorAll('.vantrel-pin')).toHaveLength(1);
  });

  it("places the pin silently by the app's setPoint message; a point off the earth is ignored", () => {
    const run = runPage(pickerMapHtml(null));
    run.window.vantrelPage.receive(JSON.stringify({ type: 'setPoint', lat: 13.1, lng: 77.6 }));
    expect(run.window.document.querySelectorAll('.vantrel-pin')).toHaveLength(1);
    // Both calls stop at the page's own `valid`: 200 is beyond 90 degrees, and texts are refused
    // even when they read as numbers.
    run.window.setPoint?.(200, 77);
    run.window.setPoint?.('13', '77');
    expect(types(run)).toEqual(['ready']);
  });

  it('posts "tiles" once, at the sixth picture that fails, however many more fail', () => {
    const run = runPage(pickerMapHtml({ latitude: 12.97, longitude: 77.59 }));
    const tiles = Array.from(run.window.document.querySelectorAll('img.leaflet-tile'));
    // A side of 512 that is not aligned with the 256-pixel picture grid touches three columns and
    // three rows, so nine pictures; the test needs more than six to show that later failures stay
    // quiet.
    expect(tiles.length).toBeGreaterThanOrEqual(8);
    // Five failures stay one below the limit. The next reaches 6 and posts; after that the `told`
    // flag holds back both the later failures and the layer's final "load".
    tiles.slice(0, 5).forEach((tile) => tile.dispatchEvent(new run.window.Event('error')));
    expect(types(run)).not.toContain('tiles');
    tiles.slice(5).forEach((tile) => tile.dispatchEvent(new run.window.Event('error')));
    expect(types(run).filter((t) => t === 'tiles')).toHaveLength(1);
  });

  it.each([
    ['every picture of a small view fails', 'error', ['tiles']],
    ['one picture of a small view loads and the rest fail', 'load', []],
  ])('tells it when %s', (_case, first, told) => {
    // 200 by 200: fewer than six pictures in view.
    const run = runPage(pickerMapHtml({ latitude: 12.97, longitude: 77.59 }), 200);
    const tiles = Array.from(run.window.document.querySelectorAll('img.leaflet-tile'));
    expect(tiles.length).toBeGreaterThan(0);
    expect(tiles.length).toBeLessThan(6);
    // With fewer than six pictures the failure count cannot reach its limit, so only the layer's
    // "load", fired once every picture has loaded or failed, can tell. One loaded picture makes
    // `loaded` 1 and keeps it silent.
    tiles.forEach((tile, i) => tile.dispatchEvent(new run.window.Event(i === 0 ? first : 'error')));
    expect(types(run).filter((t) => t === 'tiles')).toEqual(told);
  });

  it('shows the attribution and hands its link to the app instead of following it', () => {
    const run = runPage(pickerMapHtml(null));
    const link = run.window.document.querySelector('.leaflet-control-attribution a[href*="openstreetmap"]') as HTMLAnchorElement;
    expect(link).not.toBeNull();
    // `cancelable` is needed: without it `preventDefault` has no effect and `defaultPrevented`
    // would stay false even though the runtime's listener ran.
    const click = new run.window.MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(run.posted).toContainEqual({ type: 'link', url: 'https://www.openstreetmap.org/copyright' });
  });

  it('posts "failed" and nothing else when the library is not there', () => {
    // This program would post "ready" if it were reached; the check for `L.map` comes before it in
    // the same function and returns.
    const run = runPage(mapPageHtml({ program: "window.vantrelPage.post({ type: 'ready' });", data: {}, library: { script: '', style: '' } }));
    expect(types(run)).toEqual(['failed']);
  });
});

describe('start data in the page', () => {
  it('reaches the page as JSON that cannot close its script element', () => {
    // In JSON text a "<" can occur only inside a string, so writing it as an escape changes the
    // text but not the value that is read back.
    const text = scriptJson({ label: '</script><script>alert(1)</script>', sep: '\u2028' });
    expect(text).not.toMatch(/<|\u2028/);
    expect(JSON.parse(text)).toEqual({ label: '</script><script>alert(1)</script>', sep: '\u2028' });
  });
});

describe('what a page message means to the picker', () => {
  // The coordinates are checked again on the app's side: latitude 200 and longitude -181 are out
  // of range, and texts or a missing member are not numbers. Such a "moved" gives null, not an
  // event without a point.
  it.each([
    [{ type: 'moved', lat: 12.5, lng: 77.5 }, { kind: 'moved', point: { latitude: 12.5, longitude: 77.5 } }],
    [{ type: 'moved', lat: 200, lng: 77.5 }, null],
    [{ type: 'moved', lat: 12.5, lng: -181 }, null],
    [{ type: 'moved', lat: '12.5', lng: '77.5' }, null],
    [{ type: 'moved', lat: 12.5 }, null],
    [{ type: 'tiles' }, { kind: 'tiles' }],
    [{ type: 'other' }, null],
  ])('%j', (message, event) => {
    expect(pickerEvent(message)).toEqual(event);
  });
});
