import { describe, expect, it } from 'vitest';
import { VordixEnvironment } from '../../core/network/vordix_environment';
import { FORCED_UPDATE_NOTE, acceptedWebAddress, dismissalAccountKey } from './debug_tools_logic';

describe('the tools page address rule', () => {
  const h5 = VordixEnvironment.test.h5.href;
  it.each([
    ['an HTTPS address with a host', VordixEnvironment.prod, 'https://m.example.com/page', true],
    ['blanks around it', VordixEnvironment.prod, '  https://m.example.com/  ', true],
    ['user-info', VordixEnvironment.prod, 'https://user:secret@m.example.com/', false],
    ['user-info without password', VordixEnvironment.test, 'https://user@m.example.com/', false],
    ['plain HTTP in production', VordixEnvironment.prod, 'http://m.example.com/', false],
    ['plain HTTP on the web host of a test build', VordixEnvironment.test, h5, true],
    ['plain HTTP elsewhere in a test build', VordixEnvironment.test, 'http://elsewhere.example/', false],
    ['an empty text', VordixEnvironment.test, '   ', false],
    ['no address', VordixEnvironment.test, 'not a url', false],
    ['another scheme', VordixEnvironment.test, 'javascript:alert(1)', false],
  ])('%s', (_name, environment, text, accepted) => {
    expect(acceptedWebAddress(text, environment) !== null).toBe(accepted);
  });
});

describe('the dismissals account key', () => {
  it.each([
    [null, '0'],
    [undefined, '0'],
    ['', '0'],
    ['1001', '1001'],
  ])('%s gives %s', (accountId, key) => {
    expect(dismissalAccountKey(accountId)).toBe(key);
  });
});

it('the forced update notice is a long text of 956 characters in 11 lines', () => {
  expect([...FORCED_UPDATE_NOTE]).toHaveLength(956);
  expect(FORCED_UPDATE_NOTE.split('\n')).toHaveLength(11);
});
