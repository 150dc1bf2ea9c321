// The web map library the map pages run, carried in the app as text from the installed package (the lock
// file fixes its version): a map page fetches no script or style sheet from the network.

// Replaced at build time by the file's text (scripts/babelPackageText.js); never called at run time.
declare function packageText(file: string, version: string): string;

export const MAP_LIBRARY = {
  script: packageText('leaflet/dist/leaflet.js', '1.9.4'),
  style: packageText('leaflet/dist/leaflet.css', '1.9.4'),
};
