import type { WebHostServices, WebHostServicesFactory } from '../web/web_host_services';

/**
 * The host capabilities for web pages, loaded with the first web page that asks
 * for them rather than with the first screen.
 */
export const lazyWebHostServicesFactory: WebHostServicesFactory = (platform, environment) => {
  let loaded: Promise<WebHostServices> | null = null;
  const services = () =>
    (loaded ??= import('../bridge/web_host_services_adapter').then((m) =>
      m.vordixWebHostServicesFactory(platform, environment),
    ));
  return {
    systemInfo: async (options) => (await services()).systemInfo(options),
    geolocation: async () => (await services()).geolocation(),
    callMobile: async (data) => (await services()).callMobile(data),
    openBrowser: async (uri) => (await services()).openBrowser(uri),
    share: async (request) => (await services()).share(request),
  };
};
