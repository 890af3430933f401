import {
  type AppConfig,
  type BuildSettings,
  type Env,
  makeAppConfig,
  makeSwitches,
  readBuildSettings,
  type Switches,
  wsModuleBaseUrl,
} from './config';
import { type Icons, makeIcons } from './imageAddresses';
import { makePaths, type Paths } from './paths';

/** What the build fixed: configuration, switches, screen addresses, pictures. */
export interface ShellConfig {
  APP_CONFIG: AppConfig;
  WSMODULEBASEURL: string;
  switches: Switches;
  PATHS: Paths;
  ICONS: Icons;
  build: BuildSettings;
}

/**
 * The whole configuration, from the build's settings and the origin that served the app. The
 * page-group start-up calls it once; everything else reads the result from the context.
 */
export function createShellConfig(env: Env, servedFrom: string): ShellConfig {
  const build = readBuildSettings(env);
  const APP_CONFIG = makeAppConfig(build, servedFrom);
  return {
    APP_CONFIG,
    WSMODULEBASEURL: wsModuleBaseUrl(APP_CONFIG),
    switches: makeSwitches(build),
    PATHS: makePaths(build),
    ICONS: makeIcons(APP_CONFIG),
    build,
  };
}
