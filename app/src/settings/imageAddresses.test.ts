/*
 * Checks the bundled pictures against the files on disk: addresses are collected from the sources
 * by pattern and looked up under `public`. The marker and stored-address tests call the real
 * configuration and `currentPicture`, then look in the same folder.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, test } from 'vitest';
import { currentPicture } from './imageAddresses';
import { createShellConfig } from './shellConfig';

const APP = resolve(import.meta.dirname, '..', '..');
const PUBLIC = join(APP, 'public');

/** Every bundled picture address written in the documents and the code (`img/…` literals). */
function bundledAddresses(): Set<string> {
  // Test files stay out because the table below names replaced bitmaps, which need not exist.
  const files = [
    ...readdirSync(APP)
      .filter((name) => name.endsWith('.html'))
      .map((name) => join(APP, name)),
    ...readdirSync(join(APP, 'src'), { recursive: true, encoding: 'utf8' })
      .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
      .map((name) => join(APP, 'src', name)),
  ];
  const found = new Set<string>();
  // The capture starts after an optional slash, so "/img/a.png" and "img/a.png" count once; an
  // address with a `${…}` part doesn't match.
  for (const file of files)
    for (const [, address] of readFileSync(file, 'utf8').matchAll(
      /["'`(]\/?(img\/[\w./-]+\.(?:png|jpg|svg))/g,
    ))
      found.add(address as string);
  return found;
}

describe('bundled pictures', () => {
  test('every address the app names is a file it ships', () => {
    const addresses = bundledAddresses();
    // Without this floor, a scan that found nothing would pass the next check.
    expect(addresses.size).toBeGreaterThan(10);
    expect([...addresses].filter((address) => !existsSync(join(PUBLIC, address)))).toEqual([]);
  });

  test('the map markers are vector drawings, so they stay sharp on dense screens', () => {
    const { MARKERS } = createShellConfig({}, 'http://127.0.0.1:8080/').ICONS;
    for (const address of Object.values(MARKERS)) {
      expect(address).toMatch(/\.svg$/);
      expect(readFileSync(join(PUBLIC, address), 'utf8')).toMatch(
        /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/,
      );
    }
  });

  // Only the file name is swapped and the folder stays: "img/home/" + "marker.svg". The last two
  // rows have no replacement and come back unchanged.
  test.each([
    ['img/icons/map-marker-origin-64.png', 'img/icons/map-marker-origin.svg'],
    ['img/home/marker.png', 'img/home/marker.svg'],
    ['img/icons/map-marker-origin.svg', 'img/icons/map-marker-origin.svg'],
    ['img/icons/bubbles-icon.png', 'img/icons/bubbles-icon.png'],
  ])('a stored address %s shows %s', (stored, shown) => {
    expect(currentPicture(stored)).toBe(shown);
    expect(existsSync(join(PUBLIC, shown))).toBe(true);
  });
});
