import { VordixAppBar } from '../../shared/widgets/app_bar';
import { ConnectionsTab } from './social_records';
import { SocialConnections, SocialPosts } from './social_views';
import type { SocialConnectionsProps, SocialPostsProps } from './social_views';
import './social.css';

/** "关注的人" or "我的粉丝" as a page of its own. */
export function SocialConnectionsPage(props: SocialConnectionsProps) {
  return (
    <div className="vx-social-page">
      <VordixAppBar title={props.tab === ConnectionsTab.followers ? '我的粉丝' : '关注的人'} />
      <SocialConnections {...props} />
    </div>
  );
}

/** "我的发布": the account's own posts, with deletion. */
export function MinePostsPage(props: SocialPostsProps) {
  return (
    <div className="vx-social-page">
      <VordixAppBar title="我的发布" />
      <SocialPosts {...props} />
    </div>
  );
}
