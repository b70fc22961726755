/*
 * Checks that the link rules compare ports as well as hosts when the environment's addresses carry
 * an explicit port. The port is read from the environment once and built into the URLs that are
 * expected to match.
 */
import { describe, expect, it } from 'vitest';
import { VordixEnvironment } from '../core/network/vordix_environment';
import { vordixWebBridgeOrigins, vordixWebContentLink, vordixWebIsCurrentEnvironment } from './link_rules';

// The development stand-in serves every maker host on the port the app came from.
const test = VordixEnvironment.test;
const port = test.h5.port;

describe('link rules on the stand-in port', () => {
  it('has a port to test with', () => {
    expect(port).not.toBe('');
  });

  it.each([
    [`http://m.${test.baseDomain}:${port}/a`, true],
    [`http://m.${test.baseDomain}/a`, false],
    [`https://news.${test.baseDomain}:${port}/a`, true],
    [`https://news.${test.baseDomain}/a`, false],
  ])('%s is a maker page of the environment: %s', (url, expected) => {
    expect(vordixWebIsCurrentEnvironment(test, url)).toBe(expected);
  });

  it('pairs a plain-HTTP page with its HTTPS twin on the same port', () => {
    expect(vordixWebBridgeOrigins(test, `http://m.${test.baseDomain}:${port}/a`)).toEqual([
      `http://m.${test.baseDomain}:${port}`,
      `https://m.${test.baseDomain}:${port}`,
    ]);
  });

  it('upgrades content links of the main web host on that port', () => {
    expect(vordixWebContentLink(new URL(`http://www.vordix.localhost:${port}/x?y=1`)).href).toBe(
      `https://www.vordix.localhost:${port}/x?y=1`,
    );
  });
});
