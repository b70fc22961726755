/**
 * Deployment settings shared by the app build and the stand-in server.
 *
 * Every value is a build setting read from the environment. The defaults are the
 * development values of the stand-in run (hosts under `*.localhost`, which Chromium
 * resolves to loopback); a real deployment sets its own values. No production secret
 * belongs here.
 */
export type VordixEnvName = 'prod' | 'test' | 'uat';

export interface EnvironmentHosts {
  /** Host of the app server. */
  apiHost: string;
  /** Registrable domain under which the web, commerce and image hosts are formed. */
  baseDomain: string;
  /** Port appended to every host of the environment: '' for the default port, 'auto' for the port the app was served from. */
  port: string;
}

export interface DeploymentSettings {
  env: VordixEnvName;
  hosts: Record<VordixEnvName, EnvironmentHosts>;
  h5HostLabel: string;
  commerceHostLabel: string;
  /** Two dotted labels. */
  imageHostLabel: string;
  logHostLabel: string;
  downloadHostLabel: string;
  signingSuffix: string;
  rsaPublicKeyPem: string;
  bundleSigningPublicKeyHex: string;
  umengAppKey: string;
  /** The Umeng key of the iOS app (handed to the kit beside the Android key). */
  umengIosAppKey: string;
  baiduAppKey: string;
  sentryDsn: string;
  wechatAppId: string;
  packageId: string;
  appVersion: string;
  /** Build number of the installed app (sent beside the version name to the maker's pages). */
  appBuildNumber: string;
  /** Label of the app server's second host (test and acceptance API hosts carry it). */
  appServerHostLabel: string;
  /** The maker's activity host (old privacy documents). */
  activityHost: string;
  /** The maker's privacy-document host. */
  privacyHost: string;
  /** The maker's image and API host of the agreement pages. */
  agreementHost: string;
  /** The maker's main web host and home web host (plain-HTTP links there are upgraded). */
  mainWebHost: string;
  homeWebHost: string;
  /** Payment pages of the payment providers. */
  alipayGatewayOrigin: string;
  alipayCashierOrigin: string;
  wechatPayH5Origin: string;
  /** The one host Android update packages are downloaded from (HTTPS, port 443). */
  officialDownloadHost: string;
  /** The web page that offers the app for download (what the app's QR code holds). */
  downloadPageUrl: string;
  /** Developer pages: the update test's package on the official download host. */
  debugUpdatePackageUrl: string;
  /** Developer pages: the share test's page address (the maker's web site root) and its test image. */
  debugSharePageUrl: string;
  debugShareImageUrl: string;
  /** The app's algorithm filing number and ICP filing number, and the hosts of their public registries. */
  algorithmFilingNumber: string;
  icpFilingNumber: string;
  algorithmFilingRegistryHost: string;
  icpFilingRegistryHost: string;
}

type Env = Record<string, string | undefined>;

const pick = (env: Env, key: string, fallback: string): string => {
  const value = env[key];
  return value !== undefined && value !== '' ? value : fallback;
};

function hostsFor(env: Env, name: VordixEnvName, apiHost: string, baseDomain: string): EnvironmentHosts {
  const upper = name.toUpperCase();
  return {
    apiHost: pick(env, `VORDIX_${upper}_API_HOST`, apiHost),
    baseDomain: pick(env, `VORDIX_${upper}_BASE_DOMAIN`, baseDomain),
    port: pick(env, `VORDIX_${upper}_PORT`, 'auto'),
  };
}

// Every word a build may be given for its environment, and the environment it means.
// The numbers are the server-side codes the maker's tooling used for the same worlds.
const ENVIRONMENT_WORDS: Readonly<Record<string, VordixEnvName>> = {
  prod: 'prod',
  production: 'prod',
  '400': 'prod',
  '100': 'prod',
  test: 'test',
  '200': 'test',
  uat: 'uat',
  '300': 'uat',
};

/**
 * The environment an environment word names (case and surrounding blanks aside);
 * throws for any other word, so a misspelt `VORDIX_ENV` stops the build instead of
 * making a build of an unknown kind.
 */
export function canonicalEnvironmentName(word: string): VordixEnvName {
  const key = word.trim().toLowerCase();
  if (!Object.hasOwn(ENVIRONMENT_WORDS, key)) throw new RangeError('VORDIX_ENV must be prod, test or uat');
  return ENVIRONMENT_WORDS[key];
}

/** The deployment settings of a build; an unset `VORDIX_ENV` means the test environment. */
export function readDeploymentSettings(env: Env): DeploymentSettings {
  return {
    env: canonicalEnvironmentName(pick(env, 'VORDIX_ENV', 'test')),
    hosts: {
      prod: hostsFor(env, 'prod', 'api.vordix.localhost', 'vordix.localhost'),
      test: hostsFor(env, 'test', 'api.vordix.localhost', 'vordix.localhost'),
      uat: hostsFor(env, 'uat', 'api.uat.vordix.localhost', 'uat.vordix.localhost'),
    },
    h5HostLabel: pick(env, 'VORDIX_H5_HOST_LABEL', 'm'),
    commerceHostLabel: pick(env, 'VORDIX_COMMERCE_HOST_LABEL', 'mall'),
    imageHostLabel: pick(env, 'VORDIX_IMAGE_HOST_LABEL', 'img.cdn'),
    logHostLabel: pick(env, 'VORDIX_LOG_HOST_LABEL', 'log'),
    downloadHostLabel: pick(env, 'VORDIX_DOWNLOAD_HOST_LABEL', 'download'),
    signingSuffix: pick(env, 'VORDIX_SIGNING_SUFFIX', 'vxDev07'),
    // Development key of the stand-in server only (its private half is in server/dev_keys/).
    rsaPublicKeyPem: pick(
      env,
      'VORDIX_RSA_PUBLIC_KEY',
      'MIGfMA0GCSqGSIb3DQEBAQUAA4GNADCBiQKBgQDAPlQCrII85M3giaR0ah5VY8bDQpuomgqbFZTf6yEgJINanMmMYHQVQc3PNDnmx5Y9ny8zkBko/cOZhDy5Xp39t+bpWcdv8iikIdgiuwzosLxwKuGGKZ/OlsqIGrARGLGxhSjPYPdA/pXoBfa2iRRbf0BRt1PPAFA0EJAiJv7JswIDAQAB',
    ),
    bundleSigningPublicKeyHex: pick(
      env,
      'VORDIX_BUNDLE_PUBLIC_KEY',
      '7ac132d492bea7a70ad6d0ef202a2a0fc2309e26026e9a09dd3e696df65545eb',
    ),
    umengAppKey: pick(env, 'VORDIX_UMENG_APP_KEY', ''),
    umengIosAppKey: pick(env, 'VORDIX_UMENG_IOS_APP_KEY', ''),
    baiduAppKey: pick(env, 'VORDIX_BAIDU_APP_KEY', ''),
    sentryDsn: pick(env, 'VORDIX_SENTRY_DSN', ''),
    wechatAppId: pick(env, 'VORDIX_WECHAT_APP_ID', 'wxdev0000vordix'),
    packageId: pick(env, 'VORDIX_PACKAGE_ID', 'com.karvona.vordix'),
    appVersion: pick(env, 'VORDIX_APP_VERSION', '6.8.0'),
    appBuildNumber: pick(env, 'VORDIX_APP_BUILD_NUMBER', '680'),
    appServerHostLabel: pick(env, 'VORDIX_APP_SERVER_HOST_LABEL', 'api'),
    activityHost: pick(env, 'VORDIX_ACTIVITY_HOST', 'activity.vordix.localhost'),
    privacyHost: pick(env, 'VORDIX_PRIVACY_HOST', 'privacy.vordix.localhost'),
    agreementHost: pick(env, 'VORDIX_AGREEMENT_HOST', 'img.vordix.localhost'),
    mainWebHost: pick(env, 'VORDIX_MAIN_WEB_HOST', 'www.vordix.localhost'),
    homeWebHost: pick(env, 'VORDIX_HOME_WEB_HOST', 'home.vordix.localhost'),
    alipayGatewayOrigin: pick(env, 'VORDIX_ALIPAY_GATEWAY_ORIGIN', 'https://openapi.alipay.com'),
    alipayCashierOrigin: pick(env, 'VORDIX_ALIPAY_CASHIER_ORIGIN', 'https://mclient.alipay.com'),
    wechatPayH5Origin: pick(env, 'VORDIX_WECHAT_PAY_H5_ORIGIN', 'https://wx.tenpay.com'),
    officialDownloadHost: pick(env, 'VORDIX_OFFICIAL_DOWNLOAD_HOST', 'download.vordix.localhost'),
    downloadPageUrl: pick(env, 'VORDIX_DOWNLOAD_PAGE_URL', 'https://download.vordix.localhost/app'),
    debugUpdatePackageUrl: pick(
      env,
      'VORDIX_DEBUG_UPDATE_PACKAGE_URL',
      'https://download.vordix.localhost/apk/normal/vordix-99.99.99.apk',
    ),
    debugSharePageUrl: pick(env, 'VORDIX_DEBUG_SHARE_PAGE_URL', 'https://www.vordix.localhost/'),
    debugShareImageUrl: pick(
      env,
      'VORDIX_DEBUG_SHARE_IMAGE_URL',
      'https://download.vordix.localhost/test/share-test.png',
    ),
    algorithmFilingNumber: pick(env, 'VORDIX_ALGORITHM_FILING_NUMBER', '110108000000000000001'),
    icpFilingNumber: pick(env, 'VORDIX_ICP_FILING_NUMBER', '京ICP备00000000号-1A'),
    algorithmFilingRegistryHost: pick(env, 'VORDIX_ALGORITHM_FILING_REGISTRY_HOST', 'beian.cac.gov.cn'),
    icpFilingRegistryHost: pick(env, 'VORDIX_ICP_FILING_REGISTRY_HOST', 'beian.miit.gov.cn'),
  };
}

/** Values handed to the bundler as compile-time constants. */
export function deploymentDefines(env: Env): Record<string, string> {
  const settings = readDeploymentSettings(env);
  return {
    __VORDIX_ENV__: JSON.stringify(settings.env),
    // A literal of its own, so the bundler can carry it into other modules and drop
    // the developer-only branches of a production build.
    __VORDIX_PRODUCTION__: JSON.stringify(settings.env === 'prod'),
    __VORDIX_DEPLOYMENT__: JSON.stringify(settings),
  };
}
