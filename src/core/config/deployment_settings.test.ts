// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { deploymentDefines, readDeploymentSettings } from './deployment_settings';

describe('the environment word of a build', () => {
  it.each([
    [undefined, 'test'],
    ['', 'test'],
    ['prod', 'prod'],
    ['production', 'prod'],
    [' Production ', 'prod'],
    ['PROD', 'prod'],
    ['400', 'prod'],
    ['100', 'prod'],
    ['test', 'test'],
    ['Test', 'test'],
    ['200', 'test'],
    ['uat', 'uat'],
    ['UAT', 'uat'],
    ['300', 'uat'],
  ])('VORDIX_ENV=%j builds %s', (word, name) => {
    const settings = readDeploymentSettings({ VORDIX_ENV: word });
    expect(settings.env).toBe(name);
    // The define is source text for the bundler to paste in, so the expected value is the quoted
    // form, "prod" with its quotes and not the bare word.
    expect(deploymentDefines({ VORDIX_ENV: word }).__VORDIX_ENV__).toBe(JSON.stringify(name));
  });

  // The last three words exist on the prototype of a plain object, so a lookup without an own-key
  // test would find something and not throw. "pro d" fails because trimming leaves inner blanks
  // alone.
  it.each(['dev', 'staging', 'prd', 'pro d', '500', 'toString', '__proto__', 'constructor'])(
    'VORDIX_ENV=%j stops the build',
    (word) => {
      expect(() => readDeploymentSettings({ VORDIX_ENV: word })).toThrow(
        'VORDIX_ENV must be prod, test or uat',
      );
      expect(() => deploymentDefines({ VORDIX_ENV: word })).toThrow('VORDIX_ENV must be prod, test or uat');
    },
  );
});
