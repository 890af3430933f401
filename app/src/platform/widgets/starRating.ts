export interface StarRatingOptions {
  /** Spoken label; "{value}" and "{max}" are replaced. */
  label?: string;
  half?: boolean;
}

/** Number of full and half stars for a value, rounded to the nearest half (or whole) star. */
export function starParts(value: number, max: number, half: boolean): { full: number; half: number } {
  const clamped = Number.isFinite(value) ? Math.min(Math.max(value, 0), max) : 0;
  const steps = half ? Math.round(clamped * 2) : Math.round(clamped) * 2;
  return { full: Math.floor(steps / 2), half: steps % 2 };
}

/** A read-only star rating drawn into `el`; drawing again replaces the earlier stars. */
export function renderStarRating(
  el: HTMLElement,
  value: number,
  max = 5,
  options: StarRatingOptions = {},
): void {
  const parts = starParts(value, max, options.half ?? true);
  const doc = el.ownerDocument;
  el.classList.add('star-rating');
  el.setAttribute('role', 'img');
  const shown = parts.full + parts.half / 2;
  el.setAttribute(
    'aria-label',
    (options.label ?? '{value} / {max}').replace('{value}', String(shown)).replace('{max}', String(max)),
  );
  const stars: HTMLElement[] = [];
  for (let i = 0; i < max; i++) {
    const star = doc.createElement('span');
    const kind = i < parts.full ? 'full' : i === parts.full && parts.half ? 'half' : 'empty';
    star.className = `star ${kind}`;
    star.setAttribute('aria-hidden', 'true');
    star.textContent = '★';
    stars.push(star);
  }
  el.replaceChildren(...stars);
}
