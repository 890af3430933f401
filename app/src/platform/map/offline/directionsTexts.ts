/** Distance and duration texts worded as the Spanish-language directions of the map provider. */

const decimal = new Intl.NumberFormat('es-UY', { minimumFractionDigits: 1, maximumFractionDigits: 1 });
const whole = new Intl.NumberFormat('es-UY', { maximumFractionDigits: 0 });

/** "850 m", "12,3 km", "1.234 km". */
export function formatDistance(metres: number): string {
  const rounded = Math.round(metres);
  if (rounded < 1000) return `${rounded} m`;
  const km = metres / 1000;
  // One decimal reads 99,96 km as "100,0 km": switch on the rounded value, not the raw one.
  if (Math.round(km * 10) < 1000) return `${decimal.format(km)} km`;
  return `${whole.format(km)} km`;
}

/** "1 min", "20 min", "1 h", "1 h 5 min", "1 día 3 h"; never less than a minute. */
export function formatDuration(seconds: number): string {
  const minutes = Math.max(1, Math.round(seconds / 60));
  if (minutes < 60) return `${minutes} min`;
  const days = Math.floor(minutes / 1440);
  const hours = Math.floor((minutes % 1440) / 60);
  const rest = minutes % 60;
  if (days > 0) {
    const dayText = `${days} ${days === 1 ? 'día' : 'días'}`;
    return hours > 0 ? `${dayText} ${hours} h` : dayText;
  }
  return rest > 0 ? `${hours} h ${rest} min` : `${hours} h`;
}
