import type { MapService } from '../mapService';
import type { SuggestionSource } from '../offline/autocompleteBox';
import { routeWording, type TextLanguage } from '../offline/directionsTexts';
import { searchWords } from '../offline/placeSearch';
import { type FetchJson, fetchJson } from './answers';
import { type GeocoderQuery, reverseAnswer, reverseUrl, searchAnswer, searchUrl } from './nominatim';
import type { OsmMapSettings } from './osmSettings';
import { routeAnswer, routeUrl } from './osrm';
import { createPacedQueue, createPausedSearch } from './pacing';

/** Fewer letters than this find too much to be worth a question. */
const MIN_SEARCH_TEXT = 3;
/** How long typing must pause before the place search asks. */
export const SEARCH_PAUSE_MS = 500;

/** The map service's questions to the geocoder and the router, without any drawing. */
export interface OsmServices {
  reverseGeocode: MapService['reverseGeocode'];
  route: MapService['route'];
  /** Place suggestions for the search field, asked once typing pauses. */
  suggestions(): SuggestionSource;
}

/** `textLanguage` words the routes' distances and durations. */
export function createOsmServices(
  settings: OsmMapSettings,
  textLanguage: TextLanguage,
  fetchAnswer: FetchJson = fetchJson(settings.requestTimeoutMs),
): OsmServices {
  // One geocoder question at a time, spaced as public geocoders ask.
  const paced = createPacedQueue(settings.geocoderIntervalMs);
  const query: GeocoderQuery = {
    baseUrl: settings.geocoderUrl,
    language: settings.language,
    email: settings.geocoderEmail,
  };
  const wording = routeWording(textLanguage);
  const sameName = (a: string, b: string) => searchWords(a).join(' ') === searchWords(b).join(' ');

  return {
    reverseGeocode(position, callback) {
      void paced(() => fetchAnswer(reverseUrl(query, position))).then((answer) => {
        const { results, status } = reverseAnswer(answer);
        callback(results, status);
      });
    },
    route(request, callback) {
      void fetchAnswer(routeUrl(settings.routerUrl, request)).then((answer) => {
        const { result, status } = routeAnswer(request, answer, wording);
        callback(result, status);
      });
    },
    suggestions() {
      const search = createPausedSearch(SEARCH_PAUSE_MS, (text) =>
        paced(() => fetchAnswer(searchUrl(query, text, settings.geocoderCountries))).then(searchAnswer),
      );
      return {
        suggest(text, show) {
          const wanted = text.trim();
          if (wanted.length < MIN_SEARCH_TEXT) {
            search.clear();
            show([]);
            return;
          }
          // A failed search shows no suggestions, as an empty one does.
          search.typed(wanted, ({ places }) => show(places));
        },
        exact: (text, shown) => shown.find((suggestion) => sameName(suggestion.name, text)),
        release: () => search.clear(),
      };
    },
  };
}
