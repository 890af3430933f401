import { type BuildSettings, serviceDomain } from './config';

/**
 * The addresses outside the app's own origin that its pages load from, by the kind of load, as
 * the build is configured: the service when it is elsewhere, the map's tiles or Google's map, the
 * geocoder and the router. The service puts them into the pages' Content-Security-Policy.
 */
export interface PageSources {
  script: string[];
  style: string[];
  img: string[];
  font: string[];
  connect: string[];
}

/** The scheme and host of an address or of a tile template (`{s}` subdomains become `*`). */
export function sourceOf(address: string): string | undefined {
  const match = /^(https?:\/\/[^/?#]+)/i.exec(address.trim());
  if (!match?.[1]) return undefined;
  return match[1]
    .replace(/\{s\}/g, '*')
    .replace(/\{[a-z]+\}/gi, '*')
    .toLowerCase();
}

const GOOGLE_MAPS = {
  script: ['https://maps.googleapis.com'],
  // The map writes inline styles and loads Google's fonts.
  style: ["'unsafe-inline'", 'https://fonts.googleapis.com'],
  img: ['https://*.googleapis.com', 'https://*.gstatic.com', 'https://*.google.com'],
  font: ['https://fonts.gstatic.com'],
  connect: ['https://*.googleapis.com', 'https://*.google.com'],
};

export function pageSources(build: BuildSettings): PageSources {
  const sources: PageSources = { script: [], style: [], img: [], font: [], connect: [] };
  const add = (kind: keyof PageSources, ...values: Array<string | undefined>) => {
    for (const value of values) if (value && !sources[kind].includes(value)) sources[kind].push(value);
  };
  if (build.serviceHost !== '') {
    const service = sourceOf(serviceDomain(build.serviceHost, ''));
    add('connect', service);
    add('img', service);
  }
  if (build.mapsKey !== '') {
    for (const kind of Object.keys(GOOGLE_MAPS) as Array<keyof PageSources>) add(kind, ...GOOGLE_MAPS[kind]);
  } else if (build.tileUrl !== '') {
    add('img', sourceOf(build.tileUrl));
  }
  add('connect', sourceOf(build.geocoderUrl), sourceOf(build.routerUrl));
  return sources;
}
