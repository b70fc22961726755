import type { PackageInfo } from 'qv_analytics';
import { deployment } from '../config/deployment';

/** The installed app's package id and version name, as this build was made. */
export async function vordixPackageInfo(): Promise<PackageInfo> {
  return { packageName: deployment.packageId, versionName: deployment.appVersion };
}
