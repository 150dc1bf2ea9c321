// The location picker's map page: its start view, its program and what its messages mean to the picker.
import { isValidPoint, mapPageHtml, type PageMessage } from './mapPage';
import { readOptionalNumber } from '../../domain/numbers';

/** Where the map opens with no point to show. */
export const DEFAULT_MAP_VIEW = { latitude: 11.1, longitude: 78, zoom: 7 } as const;
export const POINT_ZOOM = 16;
export const SET_POINT_ZOOM = 17;

export interface MapPoint {
  latitude: number;
  longitude: number;
}

/** A point given as numbers or texts, when both read as a valid place on the earth; else null. */
export function readPoint(latitude: unknown, longitude: unknown): MapPoint | null {
  const lat = readOptionalNumber(latitude);
  const lng = readOptionalNumber(longitude);
  return isValidPoint(lat, lng) ? { latitude: lat, longitude: lng } : null;
}

export interface PickerPageData {
  view: { lat: number; lng: number; zoom: number };
  pin: { lat: number; lng: number } | null;
  setPointZoom: number;
}

export function pickerPageData(start: MapPoint | null): PickerPageData {
  return start
    ? {
        view: { lat: start.latitude, lng: start.longitude, zoom: POINT_ZOOM },
        pin: { lat: start.latitude, lng: start.longitude },
        setPointZoom: SET_POINT_ZOOM,
      }
    : {
        view: { lat: DEFAULT_MAP_VIEW.latitude, lng: DEFAULT_MAP_VIEW.longitude, zoom: DEFAULT_MAP_VIEW.zoom },
        pin: null,
        setPointZoom: SET_POINT_ZOOM,
      };
}

// One draggable pin: placed silently at the start and by the app's "setPoint"; a tap or the end of a drag
// tells the app where it now is.
const PICKER_PROGRAM = `
  var page = window.vantrelPage;
  var start = page.data;
  var map = L.map('map', { zoomControl: true }).setView([start.view.lat, start.view.lng], start.view.zoom);
  page.tiles(map);
  var pin = null;
  function valid(lat, lng) {
    return typeof lat === 'number' && typeof lng === 'number' && isFinite(lat) && isFinite(lng) &&
      Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
  }
  function place(lat, lng, zoom, silent) {
    if (!pin) {
      pin = L.marker([lat, lng], { draggable: true, icon: page.pinIcon() }).addTo(map);
      pin.on('dragend', function () {
        var at = pin.getLatLng();
        page.post({ type: 'moved', lat: at.lat, lng: at.lng });
      });
    } else {
      pin.setLatLng([lat, lng]);
    }
    if (zoom !== null) map.setView([lat, lng], zoom);
    if (!silent) page.post({ type: 'moved', lat: lat, lng: lng });
  }
  if (start.pin) place(start.pin.lat, start.pin.lng, null, true);
  map.on('click', function (event) { place(event.latlng.lat, event.latlng.lng, null, false); });
  window.setPoint = function (lat, lng) { if (valid(lat, lng)) place(lat, lng, start.setPointZoom, true); };
  page.on('setPoint', function (message) { window.setPoint(message.lat, message.lng); });
  page.post({ type: 'ready' });
`;

export function pickerMapHtml(start: MapPoint | null): string {
  return mapPageHtml({ program: PICKER_PROGRAM, data: pickerPageData(start) });
}

/** The app's message that places the pin at a point and centres the map on it. */
export function setPointMessage(point: MapPoint): PageMessage {
  return { type: 'setPoint', lat: point.latitude, lng: point.longitude };
}

export type PickerEvent =
  | { kind: 'ready' }
  | { kind: 'failed' }
  | { kind: 'tiles' }
  | { kind: 'moved'; point: MapPoint };

/** What a page message means to the picker; null for types it does not know and "moved" without a valid point. */
export function pickerEvent(message: PageMessage): PickerEvent | null {
  switch (message.type) {
    case 'ready':
    case 'failed':
    case 'tiles':
      return { kind: message.type };
    case 'moved':
      return isValidPoint(message.lat, message.lng)
        ? { kind: 'moved', point: { latitude: message.lat as number, longitude: message.lng as number } }
        : null;
    default:
      return null;
  }
}
