/*
 * Checks the map services end to end, from a lookup or typed text to the callback, with a recorded
 * answer in place of the network. Fake timers drive both the gap between geocoder questions and
 * the typing pause, so a test moves time forward itself and sees exactly when each question
 * leaves. The fetch double notes address and time, and the assertions compare those with what the
 * callbacks received.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Suggestion } from '../offline/autocompleteBox';
import type { Answer } from './answers';
import street from './fixtures/reverse-street.json';
import places from './fixtures/search-places.json';
import { createOsmServices, SEARCH_PAUSE_MS } from './osmServices';
import type { OsmMapSettings } from './osmSettings';

const SETTINGS: OsmMapSettings = {
  tileUrl: 'http://127.0.0.1:1/{z}/{x}/{y}.png',
  tileAttribution: '© OpenStreetMap contributors',
  geocoderUrl: 'http://127.0.0.1:1',
  geocoderCountries: 'uy',
  geocoderEmail: '',
  geocoderIntervalMs: 1000,
  routerUrl: 'http://127.0.0.1:2',
  requestTimeoutMs: 5000,
  language: 'es-UY',
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Gives the same body to every question, whatever the address, and stamps each with the faked
 * clock, so the times compare exactly.
 */
function recordingFetch(body: unknown) {
  const urls: { url: string; at: number }[] = [];
  const fetchAnswer = async (url: string): Promise<Answer> => {
    urls.push({ url, at: Date.now() });
    return { kind: 'json', httpStatus: 200, body };
  };
  return { urls, fetchAnswer };
}

describe('the geocoder questions of the OpenStreetMap map', () => {
  test('two lookups at once reach the geocoder one gap apart', async () => {
    const { urls, fetchAnswer } = recordingFetch(street);
    const services = createOsmServices(SETTINGS, 'es', fetchAnswer);
    const answers: string[] = [];
    const t0 = Date.now();
    services.reverseGeocode({ lat: -34.9, lng: -56.16 }, (results, status) =>
      answers.push(`${status} ${results[0]?.formatted_address}`),
    );
    services.reverseGeocode({ lat: -34.91, lng: -56.17 }, (_results, status) => answers.push(status));
    // One millisecond short of the 1000 ms gap the second lookup must still be waiting in the
    // queue.
    await vi.advanceTimersByTimeAsync(999);
    expect(urls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(urls.map((u) => u.at - t0)).toEqual([0, 1000]);
    expect(answers).toEqual(['OK 1580, Rocha, Pocitos, Montevideo, 11300, Uruguay', 'OK']);
  });

  test('place suggestions: nothing asked for short text, one question after the pause, names and their area', async () => {
    const { urls, fetchAnswer } = recordingFetch(places);
    const source = createOsmServices(SETTINGS, 'es', fetchAnswer).suggestions();
    const shown: Suggestion[][] = [];
    source.suggest('te', (list) => shown.push(list));
    // Two letters are below the minimum of three, so the empty list arrives synchronously, before
    // any timer runs.
    expect(shown).toEqual([[]]);
    source.suggest('teatro', (list) => shown.push(list));
    source.suggest('teatro so', (list) => shown.push(list));
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
    expect(urls).toHaveLength(1);
    const asked = new URL(urls[0]!.url);
    expect(asked.searchParams.get('q')).toBe('teatro so');
    expect(asked.searchParams.get('countrycodes')).toBe('uy');
    expect(shown[1]?.map((s) => [s.name, s.detail])).toEqual([
      ['Teatro Solís', 'Buenos Aires, Ciudad Vieja, Montevideo, 11000, Uruguay'],
      ['Bartolomé Mitre 678', 'Ciudad Vieja, Montevideo, 11000, Uruguay'],
    ]);
    // The match ignores case and accents but needs every word, so "teatro" alone picks nothing.
    expect(source.exact('teatro solis', shown[1]!)?.place.geometry).toBeDefined();
    expect(source.exact('teatro', shown[1]!)).toBeUndefined();
  });
});
