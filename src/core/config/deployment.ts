import type {
  DeploymentSettings,
  EnvironmentHosts,
  VordixEnvName,
} from '../../../scripts/deployment_settings';

declare const __VORDIX_ENV__: string;
declare const __VORDIX_DEPLOYMENT__: DeploymentSettings;

export type { DeploymentSettings, EnvironmentHosts, VordixEnvName };

/** The build-time environment word, as the build was configured (not yet parsed). */
export const VORDIX_ENV: string = __VORDIX_ENV__;

/** The deployment configuration of this build. */
export const deployment: DeploymentSettings = __VORDIX_DEPLOYMENT__;

/**
 * The `host[:port]` part of a host of the given environment. The development
 * setting `auto` takes the port this page was served from, so the stand-in server
 * can run on any free port with the same build.
 */
export function hostWithPort(host: string, hosts: EnvironmentHosts): string {
  const port = hosts.port === 'auto' ? currentPagePort() : hosts.port;
  return port ? `${host}:${port}` : host;
}

function currentPagePort(): string {
  if (typeof location === 'undefined') return '';
  return location.port;
}
