/*
 * Lets the user pick one person from the list of people an account follows. pickFollowedPerson
 * pushes a page on the caller's navigator and waits for it, while the page fetches its rows cursor
 * by cursor through socialConnections. Tapping a row closes the page's own route with that
 * SocialPerson, and this route result is how the choice gets back to the waiting caller.
 */
import type { VordixApi } from '../../core/network/vordix_api';
import { Route, useNavigator, useRoute } from '../../platform/navigation';
import type { BuildContext } from '../../platform/view_state';
import { VordixAppBar } from '../../shared/widgets/app_bar';
import { VordixFeedList } from '../../shared/widgets/vordix_feed_list';
import { socialConnections } from './social_api';
import { ConnectionsTab } from './social_records';
import type { SocialPerson } from './social_records';
import './social.css';

function FollowedPersonPage({ api, accountId }: { api: VordixApi; accountId: string }) {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <div className="vx-social-picker">
      <VordixAppBar title="我的关注" />
      <VordixFeedList<SocialPerson>
        label="我的关注"
        loader={(cursor) => socialConnections(api, accountId, ConnectionsTab.following, cursor)}
        rowKey={(person, i) => `${person.accountId}-${i}`}
        emptyText="暂无关注"
        bottomPadding={0}
        loadMoreButton={false}
        pullToLoadMore={false}
        clearOnFirstLoadError={false}
        primary={false}
        appendOnPrimaryScroll
        itemBuilder={(person) => {
          // Built once so that a row which can be picked and one which cannot show the same
          // content.
          const body = (
            <>
              <span className="vx-social-picker-name">{person.nickname}</span>
              {person.workplace !== '' ? (
                <span className="vx-social-picker-workplace">{person.workplace}</span>
              ) : null}
            </>
          );
          // A person without an id or a nickname is still listed, but as a plain row, so the
          // caller never receives a pick with either of them blank.
          return person.accountId !== '' && person.nickname !== '' ? (
            <button
              type="button"
              className="vx-social-picker-row"
              onClick={() => route && navigator.popRoute(route, person)}
            >
              {body}
            </button>
          ) : (
            <div className="vx-social-picker-row">{body}</div>
          );
        }}
      />
    </div>
  );
}

/** Lets the user choose one of the people the account follows; none when they go back. */
export async function pickFollowedPerson(
  context: BuildContext,
  api: VordixApi,
  accountId: string,
): Promise<SocialPerson | null> {
  const person = await context.navigator.push(
    new Route<SocialPerson>(() => <FollowedPersonPage api={api} accountId={accountId} />),
  );
  // Leaving the page without a pick gives no person, which becomes null here.
  return person ?? null;
}
