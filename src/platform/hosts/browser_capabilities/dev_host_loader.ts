import { addBrowserCapability } from '../browser_host';

declare const __VORDIX_ENV__: string;

// Development and test builds only: the word is a build constant, so a production
// build drops this branch and never emits the development host. Unknown words count
// as production.
if (
  __VORDIX_ENV__ === 'test' ||
  __VORDIX_ENV__ === 'uat' ||
  __VORDIX_ENV__ === '200' ||
  __VORDIX_ENV__ === '300'
) {
  void import('../dev_host').then(({ installDevHost }) => addBrowserCapability(installDevHost));
}
