import {
  type AppConfig,
  type BuildSettings,
  type Env,
  makeAppConfig,
  makeSwitches,
  readBuildSettings,
  type Switches,
} from './config';
import { makePaths, type Paths } from './paths';

/** What every page, the launch page included, needs of what the build fixed. */
export interface BaseConfig {
  APP_CONFIG: AppConfig;
  switches: Switches;
  PATHS: Paths;
  build: BuildSettings;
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
