// What a user may report another for, and how the operator's listing writes a report.

export const REPORT_REASONS = [
  'NO_SHOW',
  'UNSAFE_DRIVING',
  'HARASSMENT',
  'OFFENSIVE',
  'FAKE_PROFILE',
  'OTHER',
] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

/** Longest comment a report keeps, in characters. */
export const REPORT_COMMENT_MAX = 1000;

export function isReportReason(value: unknown): value is ReportReason {
  return typeof value === 'string' && (REPORT_REASONS as readonly string[]).includes(value);
}

/** The comment sent, trimmed; or the reason it is refused. */
export function parseReportComment(comment: unknown): { comment: string } | { error: string } {
  if (comment !== undefined && typeof comment !== 'string') return { error: 'El comentario no es un texto' };
  const text = (comment ?? '').trim();
  if ([...text].length > REPORT_COMMENT_MAX) {
    return { error: `El comentario admite hasta ${REPORT_COMMENT_MAX} caracteres` };
  }
  return { comment: text };
}

/** A person as the operator's listing names them. */
export interface ListedPerson {
  id: number;
  name: string;
  email: string;
  /** The account was deleted; name and address are gone. */
  deleted: boolean;
}

export interface ListedReport {
  createdAt: number;
  reason: string;
  rideId: string | null;
  comment: string;
  reported: ListedPerson;
  reporter: ListedPerson;
}

// A terminal runs what control characters say: they are written as escapes instead.
const CONTROL = /[\p{Cc}\p{Cf}\u2028\u2029]/gu;
const escaped = (text: string) =>
  text.replace(CONTROL, (c) => (c === '\n' ? '\n' : `\\u${c.codePointAt(0)?.toString(16).padStart(4, '0')}`));

const person = (p: ListedPerson) =>
  p.deleted ? `#${p.id} (cuenta eliminada)` : `#${p.id} ${escaped(p.name)} <${escaped(p.email)}>`;

/** One report as lines of plain text, its comment indented. */
export function reportLines(report: ListedReport, timeZoneText: (at: number) => string): string[] {
  const lines = [
    `${timeZoneText(report.createdAt)}  ${report.reason}  viaje ${report.rideId ?? '(borrado)'}`,
    `  denunciado:  ${person(report.reported)}`,
    `  denunciante: ${person(report.reporter)}`,
  ];
  if (report.comment !== '') {
    for (const line of escaped(report.comment).split('\n')) lines.push(`  | ${line}`);
  }
  return lines;
}
