/**
 * Whether the service's newest version is newer than ours. Dotted texts compare segment by segment as
 * numbers (so "1.10" is newer than "1.3"; missing segments count as 0); a JSON number compares as a
 * number. Anything else (absent, a flag, an object) is never newer.
 */
export function isNewerVersion(current: string, latest: unknown): boolean {
  if (typeof latest === 'number') return Number.isFinite(latest) && Number.parseFloat(current) < latest;
  if (typeof latest !== 'string' || latest.trim() === '') return false;
  return compareVersions(current, latest.trim()) < 0;
}

/** Negative when a is older than b, 0 when equal, positive when newer. */
export function compareVersions(a: string, b: string): number {
  const left = segments(a);
  const right = segments(b);
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

function segments(version: string): number[] {
  return version.split('.').map((segment) => {
    const digits = /^\s*(\d+)/.exec(segment);
    return digits ? Number(digits[1]) : 0;
  });
}
