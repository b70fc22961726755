/*
 * Checks the compose decision as a plain function: topic, session and production flag go in, and
 * the expected step comes out, without a shell or navigator.
 */
import { describe, expect, it } from 'vitest';
import { REAL_NAME_REQUIRED, checkGroupCompose } from './circle_checks';

const certified = { valid: true, isRealNameAuth: true };
const uncertified = { valid: true, isRealNameAuth: false };

describe('composing from the shell', () => {
  // The rows also fix the order of the checks. Production without a topic is refused even when
  // logged out, and an expired session asks for a login although its real-name flag is true.
  it.each([
    ['no topic in production', null, certified, true, { kind: 'refuse' }],
    ['no topic in production, logged out', null, null, true, { kind: 'refuse' }],
    ['logged out', '7', null, false, { kind: 'login' }],
    ['an expired session', '7', { valid: false, isRealNameAuth: true }, false, { kind: 'login' }],
    [
      'a topic post without real name',
      '7',
      uncertified,
      false,
      { kind: 'realName', message: REAL_NAME_REQUIRED },
    ],
    [
      'the developer composer skips the real-name check',
      null,
      uncertified,
      false,
      { kind: 'open', developer: true },
    ],
    ['a topic post in production', '7', certified, true, { kind: 'open', developer: false }],
  ])('%s', (_name, topicId, session, production, expected) => {
    expect(checkGroupCompose(topicId, session, production)).toEqual(expected);
  });
});
