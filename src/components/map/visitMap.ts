// The visit route map's page: the site, start, end and current positions with their accuracy circles, and
// the recorded route as a line, on the shared map page machinery. Also the map data the page is given and
// the text list of positions shown in its place when the map cannot be shown.
import { validCoords } from '../../domain/geofence';
import { readOptionalNumber } from '../../domain/numbers';
import { mapPageHtml } from './mapPage';

export interface VisitMapInput {
  latitude?: unknown;
  longitude?: unknown;
  accuracy?: unknown;
}

export interface VisitMapPoint {
  lat: number;
  lng: number;
  /** Metres; null when missing, zero or not a number. */
  accuracy: number | null;
}

export interface VisitMapData {
  start: VisitMapPoint | null;
  end: VisitMapPoint | null;
  current: VisitMapPoint | null;
  site: VisitMapPoint | null;
  route: [number, number][];
}

export const SINGLE_POINT_ZOOM = 17;
export const FIT_MAX_ZOOM = 18;
export const FIT_PADDING = 30;

export const MARKER_COLORS = {
  site: '#d97706',
  start: '#059669',
  end: '#dc2626',
  current: '#2563eb',
  route: '#1e40af',
} as const;

export function point(input: VisitMapInput | null | undefined): VisitMapPoint | null {
  if (!input) return null;
  const coords = validCoords(input.latitude, input.longitude);
  if (!coords) return null;
  const accuracy = readOptionalNumber(input.accuracy);
  return { lat: coords.lat, lng: coords.lng, accuracy: Number.isFinite(accuracy) && accuracy > 0 ? accuracy : null };
}

export function visitMapData(inputs: {
  start?: VisitMapInput | null;
  end?: VisitMapInput | null;
  current?: VisitMapInput | null;
  site?: VisitMapInput | null;
  route?: readonly VisitMapInput[] | null;
}): VisitMapData {
  const route: [number, number][] = [];
  for (const entry of inputs.route ?? []) {
    const at = point(entry);
    if (at) route.push([at.lat, at.lng]);
  }
  return { start: point(inputs.start), end: point(inputs.end), current: point(inputs.current), site: point(inputs.site), route };
}

export function hasAnyPoint(data: VisitMapData): boolean {
  return Boolean(data.start || data.end || data.current || data.site);
}

const LIST_ORDER: readonly [keyof Omit<VisitMapData, 'route'>, string][] = [
  ['start', 'Start: '],
  ['end', 'End: '],
  ['current', 'Current: '],
  ['site', 'Site: '],
];

/** One line per present point for the text fallback, in the order start, end, current, site. */
export function positionLines(data: VisitMapData): string[] {
  const lines: string[] = [];
  for (const [name, label] of LIST_ORDER) {
    const at = data[name];
    if (!at) continue;
    const accuracy = at.accuracy === null ? '' : ` (±${Math.round(at.accuracy)}m)`;
    lines.push(`${label}${at.lat.toFixed(5)}, ${at.lng.toFixed(5)}${accuracy}`);
  }
  return lines;
}

// Plain ES5: it runs in the phone's web view as written.
const VISIT_PROGRAM = `
  var page = window.vantrelPage;
  var data = page.data;
  var map = L.map('map', { zoomControl: false, attributionControl: true });
  page.tiles(map);
  var shown = [];
  if (data.route.length > 1) {
    L.polyline(data.route, { color: '${MARKER_COLORS.route}', weight: 3, opacity: 0.7 }).addTo(map);
    for (var i = 0; i < data.route.length; i += 1) shown.push(data.route[i]);
  }
  var marks = [
    [data.site, '${MARKER_COLORS.site}', 'Site'],
    [data.start, '${MARKER_COLORS.start}', 'Start'],
    [data.end, '${MARKER_COLORS.end}', 'End'],
    [data.current, '${MARKER_COLORS.current}', 'You are here']
  ];
  for (var m = 0; m < marks.length; m += 1) {
    var at = marks[m][0];
    if (!at) continue;
    if (at.accuracy) {
      L.circle([at.lat, at.lng], { radius: at.accuracy, color: marks[m][1], weight: 1, fillOpacity: 0.08 }).addTo(map);
    }
    L.circleMarker([at.lat, at.lng], { radius: 8, color: '#ffffff', weight: 2, fillColor: marks[m][1], fillOpacity: 1 })
      .bindTooltip(marks[m][2]).addTo(map);
    shown.push([at.lat, at.lng]);
  }
  if (shown.length === 1) map.setView(shown[0], ${SINGLE_POINT_ZOOM});
  else if (shown.length > 1) map.fitBounds(shown, { padding: [${FIT_PADDING}, ${FIT_PADDING}], maxZoom: ${FIT_MAX_ZOOM} });
  page.post({ type: 'ready' });
`;

export function visitMapHtml(data: VisitMapData): string {
  return mapPageHtml({ program: VISIT_PROGRAM, data });
}
