/**
 * The Android in-app update's front: asks the app server for a newer version, and
 * decides whether a package address may be downloaded from.
 */
import { deployment } from '../../core/config/deployment';
import { isJsonMap, textOf } from '../../core/content/json_read';
import type { JsonMap } from '../../core/content/json_read';
import type { VordixApi } from '../../core/network/vordix_api';
import { VordixApiException } from '../../core/network/vordix_api_exception';
import { checkVersion } from './app_update_api';

const LATEST_MESSAGES = new Set(['当前已是最新版本', '已经是最新版本']);
const INVALID_ADDRESS = '更新地址无效';

/** A newer version the server offers. */
export class VordixVersionUpdate {
  constructor(
    readonly version: string,
    readonly description: string,
    readonly force: boolean,
    readonly url: URL,
  ) {}
}

/**
 * Asks the server whether a version newer than `installedVersion` exists; none when
 * there is nothing to offer. An address that cannot be used fails with "更新地址无效".
 */
export async function checkVordixUpdate(
  api: Pick<VordixApi, 'request' | 'environment'>,
  installedVersion: string,
): Promise<VordixVersionUpdate | null> {
  let envelope: JsonMap;
  try {
    envelope = await checkVersion(api, installedVersion);
  } catch (error) {
    if (error instanceof VordixApiException && LATEST_MESSAGES.has(error.message)) return null;
    throw error;
  }
  const data = envelope.data;
  // Keys of `data` win over the same keys at the top level.
  const merged: JsonMap = isJsonMap(data) ? { ...envelope, ...data } : envelope;
  const version = textOf(merged.versionno).trim();
  const address = textOf(merged.downloadUrl).trim();
  if (address === '' || !_newer(version, installedVersion)) return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new VordixApiException(INVALID_ADDRESS);
  }
  if (url.username !== '' || url.password !== '' || !api.environment.allowsWebUrl(url)) {
    throw new VordixApiException(INVALID_ADDRESS);
  }
  return new VordixVersionUpdate(version, textOf(merged.description), textOf(merged.isForce) === '1', url);
}

const VERSION_PATTERN = /^\d+(\.\d+)*$/;

/** Whether dotted version `candidate` is newer than `installed`; pieces compare as whole numbers of any size. */
export function _newer(candidate: string, installed: string): boolean {
  if (!VERSION_PATTERN.test(candidate) || !VERSION_PATTERN.test(installed)) return false;
  const a = candidate.split('.').map(BigInt);
  const b = installed.split('.').map(BigInt);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0n;
    const y = b[i] ?? 0n;
    if (x !== y) return x > y;
  }
  return false;
}

/** Whether a package may be downloaded from `address`: HTTPS on the official download host, port 443, no user-info. */
export function isOfficialVordixApkUrl(
  address: URL | string,
  officialHost = deployment.officialDownloadHost,
): boolean {
  let url: URL;
  try {
    url = typeof address === 'string' ? new URL(address) : address;
  } catch {
    return false;
  }
  return (
    url.protocol === 'https:' &&
    officialHost !== '' &&
    url.hostname === officialHost.toLowerCase() &&
    url.username === '' &&
    url.password === '' &&
    (url.port === '' || url.port === '443')
  );
}
