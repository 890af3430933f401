import { readNumber } from './rides/record';

// When partners may rate each other, and what a rating may hold.

/** Longest comment a rating keeps, in characters. */
export const COMMENT_MAX = 500;

export interface RatingInput {
  stars: number;
  /** Trimmed; '' for none. */
  comment: string;
}

/** The stars and comment sent, checked; or the reason they are refused. */
export function parseRating(stars: unknown, comment: unknown): RatingInput | { error: string } {
  const value = readNumber(stars);
  if (value === null || !Number.isInteger(value) || value < 1 || value > 5) {
    return { error: 'La calificación va de 1 a 5 estrellas' };
  }
  if (comment !== undefined && typeof comment !== 'string') return { error: 'El comentario no es un texto' };
  const text = (comment ?? '').trim();
  if ([...text].length > COMMENT_MAX) {
    return { error: `El comentario admite hasta ${COMMENT_MAX} caracteres` };
  }
  return { stars: value, comment: text };
}

/** What the rules read of a match request. */
export interface RatedMatch {
  state: 'PENDING' | 'CONFIRMED' | 'CANCELLED';
  passenger_id: number;
  driver_id: number;
  /** The departure the two share, epoch ms. */
  offer_departure_at: number;
}

export type RatingBar = 'notPartner' | 'notConfirmed' | 'cancelled' | 'notYet';

/** The partner a rater rates on this match; undefined when the rater is on neither side. */
export function rateeOf(match: RatedMatch, raterId: number): number | undefined {
  if (match.passenger_id === raterId) return match.driver_id;
  if (match.driver_id === raterId) return match.passenger_id;
  return undefined;
}

/** Why this rater may not rate on this match now; undefined when they may. */
export function ratingBar(match: RatedMatch, raterId: number, now: number): RatingBar | undefined {
  if (rateeOf(match, raterId) === undefined) return 'notPartner';
  if (match.state === 'CANCELLED') return 'cancelled';
  if (match.state !== 'CONFIRMED') return 'notConfirmed';
  if (match.offer_departure_at > now) return 'notYet';
  return undefined;
}

/** The stars as one decimal, rounded half up: what the records show. */
export function averageOf(total: number, count: number): number | null {
  return count > 0 ? Math.round((total / count) * 10) / 10 : null;
}

/** A rating received, as the comment list shows it; the rater by first name only. */
export interface ReceivedRatingRecord {
  stars: number;
  comment?: string;
  /** The rater's first name; '' for a former user. */
  rater: string;
  /** The rater has since deleted the account. */
  formerUser?: boolean;
  date: string;
}

/** A partner of one of the user's past rides, with the rating the user gave them, if any. */
export interface RatedPartnerRecord {
  /** The match request to rate on. */
  rmr: string;
  fullName: string;
  profileImgURL?: string;
  formerUser?: boolean;
  stars?: number;
  comment?: string;
}
