import { describe, expect, it } from 'vitest';

import { standInAccounts } from '../stand_in_call_testing';

interface Answer {
  success: string;
  message: string;
  data: Record<string, unknown>;
}

async function standIn() {
  const { standIn: server, call } = await standInAccounts<Answer>(['1001', '1003']);
  return { server, call };
}

type Row = Record<string, unknown>;

describe('the followed feed stand-in', () => {
  it('pages the account’s feed by the last id and time, with the display flags', async () => {
    const { call } = await standIn();
    const rows: Row[] = [];
    // An empty id and time ask for the first page. After that both must come from the last row
    // received, because the handler looks for a row matching the two together.
    let cursor = { lastId: '', lastTime: '' };
    let pages = 0;
    for (;;) {
      const answer = await call('1001', 'attention/list', cursor);
      expect(answer.success).toBe('1');
      expect(answer.data.showRevelPraiseCount).toBe('1');
      const list = answer.data.list as Row[];
      rows.push(...list);
      pages++;
      if (answer.data.hasNextPage !== '1') break;
      const last = list.at(-1)!;
      cursor = { lastId: String(last.id), lastTime: String(last.addTime) };
    }
    expect(pages).toBeGreaterThanOrEqual(3);
    // A cursor that included its own row again, or a sort that changed between pages, would show
    // up here as a repeated id.
    expect(new Set(rows.map((row) => row.id)).size).toBe(rows.length);
    expect(new Set(rows.map((row) => row.attentionType))).toEqual(new Set(['zx', 'qa', 'revel']));
    const linked = rows.find((row) => String(row.content).includes('<a href="http'));
    expect(linked).toBeDefined();
    const photo = rows.find((row) => Array.isArray(row.photoUrl))!.photoUrl as Row[];
    // Seeded photo paths start with "/"; the answer must carry them with a host in front.
    expect(String(photo[0].bigUrl)).toMatch(/^https?:\/\/[^/]+\/articles\//);
  });

  it('has nothing for an account that follows nobody and refuses guests and a foreign cursor', async () => {
    const { call } = await standIn();
    const empty = await call('1003', 'attention/list', { lastId: '', lastTime: '' });
    expect(empty.data.list).toEqual([]);
    expect(empty.data.hasNextPage).toBe('0');
    expect((await call('', 'attention/list', { lastId: '', lastTime: '' })).success).not.toBe('1');
    // A cursor that matches no row is an error and not an empty page, so a client cannot mistake
    // it for the end of the feed.
    const bad = await call('1001', 'attention/list', { lastId: 'nope', lastTime: 'x' });
    expect(bad.message).toBe('分页参数错误');
  });

  it('likes a post once per account, takes it back, and counts from the token', async () => {
    const { call } = await standIn();
    const like = (type: string) => call('1001', 'revelations/praise', { revelationsId: 'p9001', type });
    const first = await like('1');
    const twice = await like('1');
    // The second like finds the account already in the post's list and leaves the count alone;
    // taking the like back then lowers it by exactly one.
    expect(twice.data.praiseCount).toBe(first.data.praiseCount);
    const back = await like('0');
    expect(Number(back.data.praiseCount)).toBe(Number(first.data.praiseCount) - 1);
    expect((await call('', 'revelations/praise', { revelationsId: 'p9001', type: '1' })).success).not.toBe(
      '1',
    );
    // The post is looked up before `type` is checked, so an unknown id gets this message even with
    // a valid type.
    expect((await call('1001', 'revelations/praise', { revelationsId: 'x', type: '1' })).message).toBe(
      '动态不存在',
    );
  });

  it('unfollows the author for the token’s account, and records reports and shares', async () => {
    const { server, call } = await standIn();
    const before = (await call('1001', 'attention/list', { lastId: '', lastTime: '' })).data.list as Row[];
    // The follow call is a toggle, so the test needs an author the account follows now; starting
    // from "0" it would follow instead.
    const post = before.find((row) => row.attentionType === 'revel' && row.isAttention === '1')!;
    expect(
      (await call('1001', 'revelations/attention', { attentionAccountId: String(post.authorId) })).data,
    ).toEqual({ isAttention: '0' });
    const after = (await call('1001', 'attention/list', { lastId: '', lastTime: '' })).data.list as Row[];
    // Unfollowing changes the flag but does not remove the row: the feed is stored per account and
    // not filtered by follows.
    expect(after.find((row) => row.id === post.id)?.isAttention).toBe('0');
    const report = await call('1001', 'revelations/revelationsComplain', {
      complainType: '3',
      messageId: String(post.id),
    });
    expect(report.success).toBe('1');
    const wrong = await call('1001', 'revelations/revelationsComplain', {
      complainType: '9',
      messageId: 'p9001',
    });
    expect(wrong.message).toBe('请选择举报原因');
    expect((await call('1001', 'revelations/share', { revelationsId: 'p9001' })).data).toEqual({
      shareCount: '1',
    });
    const state = server.store.collection<{ complaints: unknown[] }>('attention_state', { complaints: [] });
    // Exactly one entry: the report with type "9" was refused before anything was stored.
    expect(state.complaints).toEqual([{ accountId: '1001', postId: post.id, complainType: '3' }]);
  });

  it('lists a dozen channels, a numeric code as a number, and serves each one’s articles', async () => {
    const { call } = await standIn();
    const records = (await call('', 'home/getChannel')).data.records as { code: unknown; name: string }[];
    expect(records.length).toBeGreaterThanOrEqual(12);
    // Clients must cope with both number and text codes, which is why the loop below turns each
    // one into text before sending it.
    expect(records.some((record) => typeof record.code === 'number')).toBe(true);
    for (const record of records) {
      const page = await call('', 'home/getChannelList', {
        channel: String(record.code),
        publishTime: '',
        direction: '1',
      });
      expect(page.success).toBe('1');
    }
  });
});
