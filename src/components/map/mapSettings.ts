// Where the map pages take their map pictures from: a build setting (EXPO_PUBLIC_MAP_TILE_URL), the
// OpenStreetMap standard tiles by default, with the attribution that tile service asks for.

export const OSM_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

export const OSM_ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

export interface MapTiles {
  /** A picture address with {z}, {x} and {y}. */
  url: string;
  /** Shown in the map's corner; its links open outside the app. */
  attribution: string;
  maxZoom: number;
}

export const MAP_TILES: MapTiles = {
  url: process.env.EXPO_PUBLIC_MAP_TILE_URL || OSM_TILE_URL,
  attribution: OSM_ATTRIBUTION,
  maxZoom: 19,
};
