import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The service the phone app talks to: the setting the app's build reads too (`npm run phone:sync`
 * builds with it). A bare host means plain HTTP on port 8080; 10.0.2.2 is the computer running the
 * Android emulator.
 */
const service = process.env.VITE_SERVICE_HOST?.trim() || '10.0.2.2';
const plainHttp = !service.startsWith('https://');

const config: CapacitorConfig = {
  appId: 'uy.velotaria.app',
  appName: 'Velotaria',
  webDir: 'app/dist',
  // A page served over HTTPS may not call a plain-HTTP service, so the app's own origin matches it.
  server: plainHttp ? { androidScheme: 'http', cleartext: true } : {},
};

export default config;
