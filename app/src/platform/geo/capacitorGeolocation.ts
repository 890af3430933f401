import { Geolocation as GeolocationPlugin, type GeolocationPlugin as Plugin } from '@capacitor/geolocation';
import { GEO_ERROR, type Geolocation } from './geolocation';

/**
 * The plugin's failure as the phone's position error codes. The web implementation rejects with the
 * browser's own error (a numeric code); the native ones with a message and a text code.
 */
export function positionErrorCode(err: unknown): number {
  const code = (err as { code?: unknown } | null)?.code;
  if (
    code === GEO_ERROR.PERMISSION_DENIED ||
    code === GEO_ERROR.POSITION_UNAVAILABLE ||
    code === GEO_ERROR.TIMEOUT
  )
    return code;
  const message = String((err as { message?: unknown } | null)?.message ?? err);
  if (/denied|permission/i.test(message)) return GEO_ERROR.PERMISSION_DENIED;
  if (/time ?out/i.test(message)) return GEO_ERROR.TIMEOUT;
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
          (p) =>
            success({
              coords: {
                latitude: p.coords.latitude,
                longitude: p.coords.longitude,
                accuracy: p.coords.accuracy,
              },
              timestamp: p.timestamp,
            }),
          (err: unknown) => {
            const message =
              err instanceof Error ? err.message : String((err as { message?: unknown })?.message ?? err);
            error({ code: positionErrorCode(err), message });
          },
        );
    },
  };
}
