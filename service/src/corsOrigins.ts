import type { ServiceConfig } from './config';

// Phone web views load the app from these origins; a local development server from any port of
// localhost.
const PHONE_ORIGINS = ['capacitor://localhost', 'ionic://localhost', 'http://localhost', 'https://localhost'];
const LOCAL_DEV = /^https?:\/\/(localhost|127\.0\.0\.1)(:\d+)?$/;

type OriginCheck = (origin: string | undefined, cb: (err: Error | null, allow: boolean) => void) => void;

export default function corsOrigins(config: ServiceConfig, ownOrigin: () => string): OriginCheck | boolean {
  if (config.allowedOrigins.includes('*')) return true;
  const configured = config.allowedOrigins;
  return (origin, cb) => {
    if (origin === undefined) return cb(null, true);
    if (configured.length > 0) return cb(null, configured.includes(origin) || origin === ownOrigin());
    cb(null, origin === ownOrigin() || PHONE_ORIGINS.includes(origin) || LOCAL_DEV.test(origin));
  };
}
