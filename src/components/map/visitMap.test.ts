/*
 * Checks the visit map from raw positions to page text: `visitMapData` cleans the inputs once, and
 * its result feeds the text list, the test for anything to show and the page.
 */
import { hasAnyPoint, positionLines, visitMapData, visitMapHtml } from './visitMap';

describe('the visit map data', () => {
  // Each position is judged alone, so a bad one becomes null, or drops out of the route, without
  // affecting the rest. Coordinates given as text come out as numbers.
  it('leaves out 0,0 and out-of-range points everywhere; an accuracy of 0 or none draws no circle', () => {
    const data = visitMapData({
      start: { latitude: 18.52, longitude: 73.85, accuracy: 0 },
      end: { latitude: 0, longitude: 0, accuracy: 5 },
      current: { latitude: 95, longitude: 73.85 },
      site: { latitude: '18.5213', longitude: '73.8571', accuracy: 15.6 },
      route: [{ latitude: 18.52, longitude: 73.85 }, { latitude: 0, longitude: 0 }],
    });
    expect(data).toEqual({
      start: { lat: 18.52, lng: 73.85, accuracy: null },
      end: null,
      current: null,
      site: { lat: 18.5213, lng: 73.8571, accuracy: 15.6 },
      route: [[18.52, 73.85]],
    });
    // The accuracy is rounded only here, 15.6 to 16; the data keeps the exact figure for the
    // circle's radius.
    expect(positionLines(data)).toEqual(['Start: 18.52000, 73.85000', 'Site: 18.52130, 73.85710 (±16m)']);
  });

  it('a route without any of the four points has nothing to show', () => {
    expect(hasAnyPoint(visitMapData({ route: [{ latitude: 18.5, longitude: 73.8 }, { latitude: 18.6, longitude: 73.9 }] }))).toBe(false);
  });

  it('the page carries its data as JSON and its library inline', () => {
    const html = visitMapHtml(visitMapData({ start: { latitude: 18.52, longitude: 73.85 } }));
    expect(html).toContain('"start":{"lat":18.52,"lng":73.85,"accuracy":null}');
    expect(html).not.toMatch(/<script[^>]+src=/);
  });
});
