import type { LatLng, PlaceResult } from '../mapService';
import type { OfflineGeocoder } from './geocoder';
import type { Street, StreetNetwork } from './streetNetwork';

export type PlaceKind = 'landmark' | 'street' | 'corner';

export interface PlaceSuggestion {
  kind: PlaceKind;
  /** What the list shows and the field takes: "Rocha", "Av. Libertad esq. Rocha", "Hospital San Rafael". */
  name: string;
  formattedAddress: string;
  position: LatLng;
}

export interface PlaceSearch {
  /** Suggestions for what the user typed so far, best first. */
  suggest(text: string, limit?: number): PlaceSuggestion[];
  /** The suggestion whose name is exactly this text (ignoring case and accents), if any. */
  exact(text: string): PlaceSuggestion | undefined;
}

const JOINING_WORDS = new Set(['esq', 'esquina', 'y', 'e', 'and']);
const ABBREVIATIONS: Record<string, string> = { avenida: 'av', bulevar: 'bv' };
const STREET_TYPES = new Set(['av', 'avenida', 'bv', 'bulevar']);
const KIND_RANK: Record<PlaceKind, number> = { landmark: 0, street: 1, corner: 2 };

/** Lower case, no accents, words only: "Av. Río Negro" → ["av", "rio", "negro"]. */
export function searchWords(text: string): string[] {
  return text
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word.length > 0);
}

/** Whether a typed word names this part; "av" alone names no particular avenue. */
function names(part: { words: string[] }, typed: string): boolean {
  return part.words.some((w) => w.startsWith(typed) && !STREET_TYPES.has(w));
}

interface Candidate {
  kind: PlaceKind;
  /** Words of each named part (one part, or the two streets of a corner). */
  parts: { label: string; words: string[] }[];
  position: LatLng;
  formattedAddress?: string;
}

export function createPlaceSearch(network: StreetNetwork, geocoder: OfflineGeocoder): PlaceSearch {
  const { city, country } = network.data;
  const wordsOf = (street: Street) => {
    const words = searchWords(street.name);
    const first = words[0];
    // Both "Avenida" and "Av." find an avenue.
    if (first && ABBREVIATIONS[first]) words.push(ABBREVIATIONS[first]);
    return words;
  };

  const candidates: Candidate[] = [];
  for (const landmark of network.data.landmarks) {
    const position = { lat: landmark.lat, lng: landmark.lng };
    candidates.push({
      kind: 'landmark',
      parts: [{ label: landmark.name, words: searchWords(landmark.name) }],
      position,
      formattedAddress: geocoder.formattedAddress(position),
    });
  }
  for (const street of network.streets) {
    candidates.push({
      kind: 'street',
      parts: [{ label: street.shortName, words: wordsOf(street) }],
      position: middleOf(network, street),
    });
  }
  for (const crossing of network.crossings) {
    const [a, b] = crossing.streets.map((index) => network.streets[index]!) as [Street, Street];
    // The wider street names the corner first, as people say it.
    const ordered =
      a.kind !== 'street' && b.kind === 'street'
        ? [a, b]
        : b.kind !== 'street' && a.kind === 'street'
          ? [b, a]
          : [a, b];
    candidates.push({
      kind: 'corner',
      parts: ordered.map((street) => ({ label: street.shortName, words: wordsOf(street) })),
      position: network.nodes[crossing.node]!.position,
    });
  }

  const nameOf = (candidate: Candidate, firstWord?: string): string => {
    const parts = candidate.parts;
    if (candidate.kind !== 'corner') return parts[0]!.label;
    let [first, second] = parts as [Candidate['parts'][0], Candidate['parts'][0]];
    // Typing the second street first turns the corner around.
    const startsWith = (part: typeof first) =>
      firstWord !== undefined && part.words.some((w) => w.startsWith(firstWord));
    if (firstWord !== undefined && !startsWith(first) && startsWith(second))
      [first, second] = [second, first];
    return `${first.label} esq. ${second.label}`;
  };
  const toSuggestion = (candidate: Candidate, firstWord?: string): PlaceSuggestion => {
    const name = nameOf(candidate, firstWord);
    return {
      kind: candidate.kind,
      name,
      formattedAddress: candidate.formattedAddress ?? `${name}, ${city}, ${country}`,
      position: candidate.position,
    };
  };

  return {
    suggest(text, limit = 5) {
      const query = searchWords(text).filter((word) => !JOINING_WORDS.has(word));
      if (query.length === 0) return [];
      const matches: { candidate: Candidate; leading: boolean; name: string }[] = [];
      for (const candidate of candidates) {
        const words = candidate.parts.flatMap((part) => part.words);
        if (!query.every((q) => words.some((w) => w.startsWith(q)))) continue;
        // A corner must be asked for by naming both of its streets.
        if (
          candidate.kind === 'corner' &&
          !candidate.parts.every((part) => query.some((q) => names(part, q)))
        )
          continue;
        const leading = candidate.parts.some((part) => part.words[0]?.startsWith(query[0]!) === true);
        matches.push({ candidate, leading, name: nameOf(candidate, query[0]) });
      }
      matches.sort(
        (x, y) =>
          Number(y.leading) - Number(x.leading) ||
          KIND_RANK[x.candidate.kind] - KIND_RANK[y.candidate.kind] ||
          x.name.localeCompare(y.name, 'es'),
      );
      return matches.slice(0, limit).map((m) => toSuggestion(m.candidate, query[0]));
    },
    exact(text) {
      const wanted = searchWords(text).join(' ');
      if (!wanted) return undefined;
      for (const candidate of candidates) {
        if (candidate.kind === 'corner') {
          const [a, b] = candidate.parts as [Candidate['parts'][0], Candidate['parts'][0]];
          for (const [first, second] of [
            [a, b],
            [b, a],
          ] as const) {
            if (searchWords(`${first.label} esq. ${second.label}`).join(' ') === wanted)
              return toSuggestion({ ...candidate, parts: [first, second] });
          }
        } else if (searchWords(candidate.parts[0]!.label).join(' ') === wanted)
          return toSuggestion(candidate);
      }
      return undefined;
    },
  };
}

export function toPlaceResult(suggestion: PlaceSuggestion): PlaceResult {
  return {
    name: suggestion.name,
    formatted_address: suggestion.formattedAddress,
    geometry: { location: suggestion.position },
  };
}

/** The node of a street nearest to the middle of its length. */
function middleOf(network: StreetNetwork, street: Street): LatLng {
  const segments = network.segments.filter((segment) => segment.street === street);
  const total = segments.reduce((sum, segment) => sum + segment.length, 0);
  let walked = 0;
  let best = segments[0]!.from;
  let bestGap = Number.POSITIVE_INFINITY;
  for (const segment of segments) {
    walked += segment.length;
    const gap = Math.abs(walked - total / 2);
    if (gap < bestGap) {
      bestGap = gap;
      best = segment.to;
    }
  }
  return network.nodes[best]!.position;
}
