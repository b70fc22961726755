import type { DeploymentSettings, EnvironmentHosts, VordixEnvName } from './deployment_settings';

declare const __VORDIX_ENV__: VordixEnvName;
declare const __VORDIX_DEPLOYMENT__: DeploymentSettings;
declare const __VORDIX_PRODUCTION__: boolean;

export type { DeploymentSettings, EnvironmentHosts, VordixEnvName };
export { canonicalEnvironmentName } from './deployment_settings';

/** The build's environment: the build turned whatever word it was given into one of the three names. */
export const VORDIX_ENV: VordixEnvName = __VORDIX_ENV__;

/**
 * Whether this is a production build: the one place the question is asked. It is a
 * build constant, so code behind `if (!isProductionBuild)` is left out of production bundles.
 */
export const isProductionBuild: boolean = __VORDIX_PRODUCTION__;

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

/**
 * An HTTPS address on one of the maker's fixed hosts (documents, activity pages). They
 * belong to the production world, so they carry the production hosts' port: none in a
 * release, the stand-in's own in a development run.
 */
export function makerUrl(host: string, path: string): URL {
  return new URL(path, `https://${hostWithPort(host, deployment.hosts.prod)}`);
}
