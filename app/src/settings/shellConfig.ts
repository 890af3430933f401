import { type BaseConfig, createBaseConfig } from './baseConfig';
import { type Env, wsModuleBaseUrl } from './config';
import { type Icons, makeIcons } from './imageAddresses';

export type { BaseConfig } from './baseConfig';

/** What the build fixed: configuration, switches, screen addresses, pictures. */
export interface ShellConfig extends BaseConfig {
  WSMODULEBASEURL: string;
  ICONS: Icons;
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
