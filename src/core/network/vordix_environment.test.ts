/**
 * @vitest-environment jsdom
 * @vitest-environment-options {"url": "http://localhost/"}
 */
import { describe, expect, it } from 'vitest';
import { VordixEnvironment } from './vordix_environment';

/**
 * The class has a private constructor and one shared instance per environment, so the tests can
 * compare with `toBe`.
 */
const { prod, test, uat } = VordixEnvironment;

describe('VordixEnvironment.parse', () => {
  // Case and surrounding blanks do not matter, and several words may lead to one environment:
  // `production`, `400` and `100` all give `prod`.
  it.each([
    ['prod', prod],
    ['  PROD ', prod],
    ['production', prod],
    ['400', prod],
    ['100', prod],
    ['test', test],
    ['Test', test],
    ['200', test],
    ['uat', uat],
    ['300', uat],
  ])('reads %j', (word, expected) => {
    expect(VordixEnvironment.parse(word)).toBe(expected);
  });

  // Blanks are dropped only at the ends, so `pro d` stays unknown. An unknown word throws and does
  // not fall back to a default environment.
  it.each(['', 'dev', '500', 'pro d', 'staging'])('refuses %j', (word) => {
    expect(() => VordixEnvironment.parse(word)).toThrow('VORDIX_ENV must be prod, test or uat');
  });
});

describe('derived addresses', () => {
  it('puts every address of an environment under its scheme and base domain', () => {
    // The trailing slash matters. Relative paths resolve against this URL, and without the slash
    // `transaction/toDay` would replace the context path instead of following it.
    expect(test.api.href).toBe('http://api.vordix.localhost/double.vordix.appserver.service/');
    expect(test.h5.href).toBe('http://m.vordix.localhost/');
    expect(test.commerce.href).toBe('http://mall.vordix.localhost/');
    expect(test.imageHost.origin).toBe('http://img.cdn.vordix.localhost');
    expect(prod.api.protocol).toBe('https:');
    expect(uat.h5.href).toBe('http://m.uat.vordix.localhost/');
    expect(test.transactionPage(true).href).toBe(`${test.api.href}transaction/toDay`);
    expect(test.transactionPage(false).href).toBe(`${test.api.href}transaction/toRealNew`);
  });

  it('keeps the members in their declared order', () => {
    expect(VordixEnvironment.values.map((e) => e.name)).toEqual(['prod', 'test', 'uat']);
  });
});

describe('allowsWebUrl', () => {
  const api = test.api.href;
  // Some rows depend on URL rules. Port 80 is the HTTP default and vanishes from the origin, so
  // `:80` matches while `:8080` does not. Pages are compared by `pathname`, so a query or fragment
  // is ignored but a trailing slash counts. User-info is checked after the fixed page list, so
  // `user@` passes for `priceCountryMap/view` and fails for the article page.
  it.each([
    // HTTPS opens anywhere, whatever the port or user-info; a host is required.
    [prod, 'https://example.com/page', true],
    [prod, 'https://user:pw@example.com:8443/x', true],
    [test, 'https://elsewhere.cn/', true],
    [uat, 'https://elsewhere.cn:444/', true],
    [test, 'mailto:someone@example.com', false],
    // Production opens no plain HTTP at all, not even on its own image host.
    [prod, 'http://img.cdn.vordix.localhost/a.png', false],
    [prod, 'http://m.vordix.localhost/', false],
    // In test, plain HTTP only on the environment's own origins.
    [test, 'http://m.vordix.localhost/news/1', true],
    [test, 'http://m.vordix.localhost:8080/news/1', false],
    [test, 'http://m.vordix.localhost:80/news/1', true],
    [test, 'http://mall.vordix.localhost/goods?id=3', true],
    [test, 'http://img.cdn.vordix.localhost/a.png', true],
    [test, 'http://other.localhost/', false],
    [test, 'http://m.uat.vordix.localhost/', false],
    [test, 'ftp://m.vordix.localhost/', false],
    // API-host pages by path alone.
    [test, `${api}stockMonitor/view?x=1#top`, true],
    [test, `${api}stockMonitor/view/`, false],
    [test, `${api}priceCountryMap/view`, true],
    [test, `${api}transaction/toDay`, true],
    [test, `${api}transaction/toRealNew`, true],
    [test, `${api}user/getUserInfo`, false],
    [test, 'http://user@api.vordix.localhost/double.vordix.appserver.service/priceCountryMap/view', true],
    [test, `${api}speculate/article/detail?id=9`, true],
    [
      test,
      'http://user@api.vordix.localhost/double.vordix.appserver.service/speculate/article/detail',
      false,
    ],
    [test, 'http://api.vordix.localhost:81/double.vordix.appserver.service/stockMonitor/view', false],
  ] as const)('%s: %s → %s', (environment, url, expected) => {
    expect(environment.allowsWebUrl(url)).toBe(expected);
    // Text and `URL` object must give the same answer. Each row therefore has to parse with `new
    // URL`; texts that do not are tested separately below.
    expect(environment.allowsWebUrl(new URL(url))).toBe(expected);
  });

  // The answer is false and not an exception, although `new URL` would throw for these texts.
  it.each(['not a url', 'https:', '/relative/path'])('refuses %j, which names no host', (text) => {
    expect(test.allowsWebUrl(text)).toBe(false);
  });
});
