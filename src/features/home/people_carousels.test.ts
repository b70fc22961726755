/*
 * Checks the pure decisions behind the carousels without rendering: the answer label, whether its
 * strip shows, the avatar's badge and ring, and the page width. Questions are built from just the
 * fields a rule reads, so each row isolates one branch.
 */
import { describe, expect, it } from 'vitest';
import { answerLabel, avatarLook, expertViewportFraction, showsAnswerStrip } from './people_carousels';
import { QuestionSummary } from '../qa';

const question = (fields: Record<string, string>) => new QuestionSummary(fields, {});

describe('the question card', () => {
  // The first two rows differ only in the account: 1001 asked the question and reads it, while
  // 1002 is offered to listen in.
  it.each([
    ['a free question to its asker', { free_type: '1', asker_id: '1001' }, '1001', '免费阅读'],
    ['a free question to someone else', { free_type: '1', asker_id: '1001' }, '1002', '免费旁听'],
    ['a free question to a guest', { free_type: '1', asker_id: '1001' }, '0', '免费旁听'],
    ['a free answer', { is_free: '1' }, '0', '免费阅读'],
    ['a readable answer', { can_read: '1' }, '1002', '点击阅读'],
    ['a paid answer', { observe_price: '9.9' }, '1002', '9.9元旁听'],
    ['a paid answer without price', {}, '1002', '元旁听'],
  ])('labels %s', (_name, fields, account, text) => {
    expect(answerLabel(question(fields), account).text).toBe(text);
  });

  // The last row has no asker, so the strip shows through `freeType` alone.
  it.each([
    ['paid, purchases on', { observe_price: '5' }, true, true],
    ['paid, purchases off', { observe_price: '5' }, false, false],
    ['readable, purchases off', { can_read: '1' }, false, true],
    ['free question, purchases off', { free_type: '1' }, false, true],
  ])('shows the answer strip for %s: %s', (_name, fields, purchases, shown) => {
    expect(showsAnswerStrip(question(fields), '1002', purchases)).toBe(shown);
  });
});

describe('the avatar', () => {
  // Accepts only https strings, so the http badge below is rejected and takes its ring with it.
  const accept = (value: unknown) =>
    typeof value === 'string' && value.startsWith('https://') ? new URL(value) : null;
  // Grade 9 has no ring colour but keeps its badge: a badge needs any non-empty grade, a ring
  // needs a known one.
  it.each([
    [
      'grade 3 with a badge: gold ring',
      { vipGrade: '3', vipGradeIcon: 'https://img/3.png' },
      '#D8A85F',
      true,
    ],
    ['grade 4 with a badge', { vipGrade: 4, vipGradeIcon: 'https://img/4.png' }, '#8135D7', true],
    ['grade 3 without an allowed badge', { vipGrade: '3', vipGradeIcon: 'http://evil/3.png' }, null, false],
    ['an unknown grade', { vipGrade: '9', vipGradeIcon: 'https://img/9.png' }, null, true],
    ['no VIP info', null, null, false],
  ])('%s', (_name, info, ring, badge) => {
    const look = avatarLook('https://img/a.png', info, accept);
    expect([look.ring, look.badge !== null]).toEqual([ring, badge]);
  });

  it('shows one expert full width and neighbours from two on', () => {
    expect([1, 2, 5].map(expertViewportFraction)).toEqual([1, 0.9, 0.9]);
  });
});
