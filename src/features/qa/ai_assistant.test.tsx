/*
 * Checks which server answers yield an assistant address and what the page does when none comes.
 * The table calls the address function directly; the page test renders the page in a navigator and
 * goes through two failed loads to a good one. The test API is set up anew before each test, as
 * the answers are queued on it.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpTestApi } from '../../core/network/vordix_api_testing';
import type { TestApi } from '../../core/network/vordix_api_testing';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { BroadcastStream } from '../../platform/streams';
import type { WebShellEvent } from '../../web/vordix_web_page_props';
import { AiAssistantPage, aiAssistantUrl } from './ai_assistant';

let t: TestApi;
beforeEach(() => {
  t = setUpTestApi();
});

describe('the assistant address', () => {
  // Only an object with a usable `url` gives an address: a number, a missing key, a bare string,
  // the foreign http address and unparsable text all give null.
  it.each<[unknown, string | null]>([
    [{ url: 'https://ai.vordix.example/chat' }, 'https://ai.vordix.example/chat'],
    [{ url: 5 }, null],
    [{}, null],
    ['https://ai.vordix.example/chat', null],
    [{ url: 'http://foreign.example/ai' }, null],
    [{ url: 'not an address' }, null],
  ])('of %j is %j', async (data, url) => {
    t.http.answerData('home/getAiAssistantUrl', data);
    expect((await aiAssistantUrl(t.api))?.href ?? null).toBe(url);
    // Checked for every row, so the request must carry this field whatever the answer turns out to
    // be.
    expect(t.http.fieldsOf('home/getAiAssistantUrl')?.validAccount).toBe('0');
  });
});

describe('the assistant page', () => {
  it('shows the error view for a refused address and loads again on "刷新"', async () => {
    // One answer for each load: a refused address, a business error, then a good address. Both
    // kinds of failure must lead to the same error view.
    t.http.answerData('home/getAiAssistantUrl', { url: 'http://foreign.example/ai' }, true);
    t.http.answerBusiness('home/getAiAssistantUrl', '0', '服务繁忙', true);
    t.http.answerData('home/getAiAssistantUrl', { url: 'https://ai.vordix.example/chat' });
    const navigator = new Navigator();
    void navigator.push(
      new Route(() => (
        <AiAssistantPage api={t.api} platform={t.platform} events={new BroadcastStream<WebShellEvent>()} />
      )),
    );
    render(<NavigatorView navigator={navigator} systemBack={false} />);
    const user = userEvent.setup();
    await screen.findByText('网络不给力，点击按钮刷新一下吧');
    await user.click(screen.getByRole('button', { name: '刷新' }));
    await screen.findByText('网络不给力，点击按钮刷新一下吧');
    await user.click(screen.getByRole('button', { name: '刷新' }));
    await waitFor(() => expect(screen.queryByText('网络不给力，点击按钮刷新一下吧')).toBeNull());
    // The first load and two presses of the button make three calls, so the page does not retry by
    // itself.
    expect(t.http.callsTo('home/getAiAssistantUrl')).toHaveLength(3);
  });
});
