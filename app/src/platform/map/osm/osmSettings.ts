/** What the OpenStreetMap map service is built with (the build settings and the device language). */
export interface OsmMapSettings {
  /** Tile address template: `{z}`, `{x}`, `{y}`, and `{s}` for the tile server's subdomains. */
  tileUrl: string;
  /** The credit the tile source asks to show on the map, shown as text. */
  tileAttribution: string;
  /** Base address of a Nominatim-compatible geocoder. */
  geocoderUrl: string;
  /** Comma-separated country codes the place search keeps to; empty for every country. */
  geocoderCountries: string;
  geocoderEmail: string;
  /** Least time between the starts of two geocoder questions. */
  geocoderIntervalMs: number;
  /** Base address of an OSRM-compatible router. */
  routerUrl: string;
  requestTimeoutMs: number;
  /** The device language tag, for the names in answers. */
  language: string;
}
