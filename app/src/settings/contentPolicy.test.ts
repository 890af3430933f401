/*
 * Checks how build settings become the lists of outside addresses that pages may load from. Small
 * environment objects pass through readBuildSettings, so its defaults take part, and the result
 * goes to pageSources; sourceOf is also tried alone. The cases share no state.
 */
import { describe, expect, test } from 'vitest';
import { readBuildSettings } from './config';
import { pageSources, sourceOf } from './contentPolicy';

describe('page sources of the build', () => {
  // The match stops at the first "/", "?" or "#" after the scheme, so paths drop out while a port
  // stays; text without an http or https scheme gives undefined.
  test.each([
    ['https://tiles.example.org/{z}/{x}/{y}.png', 'https://tiles.example.org'],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
    ['https://maps.example.org/nominatim', 'https://maps.example.org'],
    ['HTTP://Geo.Example.org:8088/', 'http://geo.example.org:8088'],
    ['not an address', undefined],
  ])('the source of %s is %s', (address, source) => {
    expect(sourceOf(address)).toBe(source);
  });

  test('the defaults allow the public geocoder and router only', () => {
    expect(pageSources(readBuildSettings({}))).toEqual({
      script: [],
      style: [],
      img: [],
      font: [],
      connect: ['https://nominatim.openstreetmap.org', 'https://router.project-osrm.org'],
    });
  });

  test('a service elsewhere, tiles and own map services are allowed where they load', () => {
    const sources = pageSources(
      readBuildSettings({
        VITE_SERVICE_HOST: 'velotaria.example.org',
        VITE_TILE_URL: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
        VITE_GEOCODER_URL: 'https://geo.example.org/nominatim',
        VITE_ROUTER_URL: 'https://geo.example.org/osrm',
      }),
    );
    // serviceDomain completes the bare host with http and port 8080. Order counts in toEqual: the
    // service is added before the tiles.
    expect(sources.img).toEqual(['http://velotaria.example.org:8080', 'https://*.tiles.example.org']);
    // Geocoder and router differ only in path, so both reduce to one source and the duplicate is
    // dropped.
    expect(sources.connect).toEqual(['http://velotaria.example.org:8080', 'https://geo.example.org']);
    expect(sources.script).toEqual([]);
  });

  test("a Google key allows Google's map script, pictures, styles and fonts instead of tiles", () => {
    const sources = pageSources(
      readBuildSettings({ VITE_MAPS_KEY: 'k', VITE_TILE_URL: 'https://tiles.example.org/{z}/{x}/{y}.png' }),
    );
    expect(sources.script).toEqual(['https://maps.googleapis.com']);
    expect(sources.style).toContain("'unsafe-inline'");
    expect(sources.img).not.toContain('https://tiles.example.org');
    expect(sources.font).toEqual(['https://fonts.gstatic.com']);
  });
});
