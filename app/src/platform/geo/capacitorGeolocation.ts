import { Geolocation as GeolocationPlugin, type GeolocationPlugin as Plugin } from '@capacitor/geolocation';
import { GEO_ERROR, type Geolocation, toGeoPosition } from './geolocation';

/** The native plugins' text codes that mean a refusal or a time-out; the rest mean no position. */
const NATIVE_CODES: Record<string, number> = {
  'OS-PLUG-GLOC-0003': GEO_ERROR.PERMISSION_DENIED,
  'OS-PLUG-GLOC-0009': GEO_ERROR.PERMISSION_DENIED,
  'OS-PLUG-GLOC-0010': GEO_ERROR.TIMEOUT,
};

/**
 * The plugin's failure as the phone's position error codes. The web implementation rejects with the
 * browser's own error (a numeric code), the native ones with a text code and a message.
 */
export function positionErrorCode(err: unknown): number {
  const code = (err as { code?: unknown } | null)?.code;
  if (
    code === GEO_ERROR.PERMISSION_DENIED ||
    code === GEO_ERROR.POSITION_UNAVAILABLE ||
    code === GEO_ERROR.TIMEOUT
  )
    return code;
  if (typeof code === 'string' && NATIVE_CODES[code]) return NATIVE_CODES[code];
  const message = String((err as { message?: unknown } | null)?.message ?? err);
  if (/denied|permission/i.test(message)) return GEO_ERROR.PERMISSION_DENIED;
  if (/time ?out|in time/i.test(message)) return GEO_ERROR.TIMEOUT;
  return GEO_ERROR.POSITION_UNAVAILABLE;
}

/** The phone's position through the Geolocation plugin, one reading per question. */
export function createCapacitorGeolocation(
  plugin: Pick<Plugin, 'getCurrentPosition'> = GeolocationPlugin,
): Geolocation {
  return {
    available: () => true,
    getCurrentPosition(success, error, options) {
      plugin
        .getCurrentPosition({
          maximumAge: options.maximumAge,
          timeout: options.timeout,
          enableHighAccuracy: options.enableHighAccuracy,
        })
        .then(
          (p) => success(toGeoPosition(p)),
          (err: unknown) => {
            const message =
              err instanceof Error ? err.message : String((err as { message?: unknown })?.message ?? err);
            error({ code: positionErrorCode(err), message });
          },
        );
    },
  };
}
