/** The language route texts are worded in: the one the screens show. */
export type TextLanguage = 'es' | 'en';

/** A leg's distance and duration texts, worded as the map provider's directions in one language. */
export interface RouteWording {
  /** "850 m", "12,3 km", "1.234 km" in Spanish; "12.3 km", "1,234 km" in English. */
  distance(metres: number): string;
  /** "1 min", "1 h 5 min", "1 día 3 h" in Spanish; "1 day 3 h", "2 days" in English; never under a minute. */
  duration(seconds: number): string;
}

const WORDS: Record<TextLanguage, { locale: string; day: string; days: string }> = {
  es: { locale: 'es-UY', day: 'día', days: 'días' },
  en: { locale: 'en-US', day: 'day', days: 'days' },
};

export function routeWording(language: TextLanguage): RouteWording {
  const words = WORDS[language];
  const decimal = new Intl.NumberFormat(words.locale, { minimumFractionDigits: 1, maximumFractionDigits: 1 });
  const whole = new Intl.NumberFormat(words.locale, { maximumFractionDigits: 0 });
  return {
    distance(metres) {
      const rounded = Math.round(metres);
      if (rounded < 1000) return `${rounded} m`;
      const km = metres / 1000;
      // One decimal reads 99.96 km as "100.0 km": switch on the rounded value, not the raw one.
      if (Math.round(km * 10) < 1000) return `${decimal.format(km)} km`;
      return `${whole.format(km)} km`;
    },
    duration(seconds) {
      const minutes = Math.max(1, Math.round(seconds / 60));
      if (minutes < 60) return `${minutes} min`;
      const days = Math.floor(minutes / 1440);
      const hours = Math.floor((minutes % 1440) / 60);
      const rest = minutes % 60;
      if (days > 0) {
        const dayText = `${days} ${days === 1 ? words.day : words.days}`;
        return hours > 0 ? `${dayText} ${hours} h` : dayText;
      }
      return rest > 0 ? `${hours} h ${rest} min` : `${hours} h`;
    },
  };
}
