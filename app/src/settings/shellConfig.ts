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

/** What every page, the launch page included, needs of what the build fixed. */
export interface BaseConfig {
  APP_CONFIG: AppConfig;
  switches: Switches;
  PATHS: Paths;
  build: BuildSettings;
}

/** What the build fixed: configuration, switches, screen addresses, pictures. */
export interface ShellConfig extends BaseConfig {
  WSMODULEBASEURL: string;
  ICONS: Icons;
}

/** The configuration every start reads first, from the build's settings and the serving origin. */
export function createBaseConfig(env: Env, servedFrom: string): BaseConfig {
  const build = readBuildSettings(env);
  return {
    APP_CONFIG: makeAppConfig(build, servedFrom),
    switches: makeSwitches(build),
    PATHS: makePaths(build),
    build,
  };
}

/** The whole configuration of a page group with screens: the base and what its screens add. */
export function completeShellConfig(base: BaseConfig): ShellConfig {
  return { ...base, WSMODULEBASEURL: wsModuleBaseUrl(base.APP_CONFIG), ICONS: makeIcons(base.APP_CONFIG) };
}

/**
 * The whole configuration, from the build's settings and the origin that served the app. The
 * page-group start-up builds it once; everything else reads the result from the context.
 */
export function createShellConfig(env: Env, servedFrom: string): ShellConfig {
  return completeShellConfig(createBaseConfig(env, servedFrom));
}
