import { QvUmengAnalytics, QvUmengConfig } from 'qv_analytics';
import type { PackageInfoReader } from 'qv_analytics';
import { deployment } from '../config/deployment';
import { VordixEnvironment } from '../network/vordix_environment';
import { PRODUCTION_PACKAGE_ID } from './vordix_agent_analytics';
import { vordixPackageInfo } from './package_info';

/** The app's registration with Umeng: the build's keys and the production package id. */
export function vordixUmengConfig(): QvUmengConfig {
  return new QvUmengConfig({
    androidKey: deployment.umengAppKey,
    iosKey: deployment.umengIosAppKey,
    productionPackageId: PRODUCTION_PACKAGE_ID,
  });
}

/** The Umeng adapter of an environment: it reports only in production. */
export function createVordixUmengAnalytics(
  environment: VordixEnvironment,
  readPackageInfo: PackageInfoReader = vordixPackageInfo,
): QvUmengAnalytics {
  return new QvUmengAnalytics(vordixUmengConfig(), environment === VordixEnvironment.prod, {
    readPackageInfo,
  });
}
