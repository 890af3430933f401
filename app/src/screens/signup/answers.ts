/*
 * Turns the loosely typed fields of a service answer into plain strings, and an unknown value into
 * a record or undefined, so callers need no type checks.
 */
import type { ServiceAnswer } from '../../backend/wsClient';

/** Success is "0", also when the service sends the number. */
export function isOk(answer: ServiceAnswer): boolean {
  return String(answer.code) === '0';
}

export function codeOf(answer: ServiceAnswer): string {
  return String(answer.code ?? '');
}

export function descriptionOf(answer: ServiceAnswer): string {
  return typeof answer.description === 'string' ? answer.description : '';
}

export function typeOf(answer: ServiceAnswer): string {
  return typeof answer.type === 'string' ? answer.type : '';
}

/**
 * Arrays and null also have typeof "object", so both are ruled out before the cast.
 */
export function recordOf(value: unknown): Record<string, unknown> | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}
