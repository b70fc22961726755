/**
 * The circle pages as the shell opens them: a post, its reward, the topics, the composer
 * and the forward to the circle, and the developer entries to the circle tab. Their
 * openers load with the first use, not with the first screen.
 */
import { allowedCleanUrl, definePage, noParams, refuse, trimmed } from '../../shell/page_entry';
import { PageRoute } from '../../shell/page_route';
import type { GroupShareOptions, RouteGroupReference } from './open_circle';

/**
 * A static import would also close a cycle, since the openers import the route constants from
 * here. Repeated calls return the same module instance.
 */
const openers = () => import('./open_circle');

export const GROUP_POST_ROUTE = new PageRoute(88, 'groupPost', '/group/post?id=', '圈子详情');
export const GROUP_REWARD_ROUTE = new PageRoute(89, 'groupReward', '/group/reward?id=', '赞赏作者');
export const DEBUG_CIRCLE_ROUTE = new PageRoute(90, 'debugCircle', '/debug/circle', '圈子底栏');
export const DEBUG_CIRCLE_COMPOSE_ROUTE = new PageRoute(
  91,
  'debugCircleCompose',
  '/debug/circle/compose',
  '圈子发帖',
);
export const DEBUG_SHARE_IMAGE_ROUTE = new PageRoute(
  95,
  'debugShareImage',
  '/debug/share-image?url=',
  'Tolmo图片转发',
);
export const GROUP_TOPICS_ROUTE = new PageRoute(99, 'groupTopics', '/group/topics', '热门专题');
export const GROUP_TOPIC_ROUTE = new PageRoute(100, 'groupTopic', '/group/topic?id=', '专题详情');
export const GROUP_COMPOSE_ROUTE = new PageRoute(101, 'groupCompose', '/group/compose?topicId=', '专题发帖');
/**
 * The preset type 0 reads as "not a question"; the entry below takes only the value 1 as a
 * question.
 */
export const GROUP_SHARE_ROUTE = new PageRoute(
  102,
  'groupShare',
  '/group/share?id=&title=&image=&type=0',
  '转发到圈子',
);

/**
 * In each entry, read turns the route's parameters into one typed value or a refusal, and open
 * receives that value.
 */
export const circlePages = [
  definePage<string>({
    route: GROUP_POST_ROUTE,
    read: ({ id }) => (id === '' ? refuse('请填写动态 id') : id),
    open: async (shell, id) => (await openers()).openGroupPost(shell, id),
  }),
  definePage<string>({
    route: GROUP_REWARD_ROUTE,
    purchase: true,
    read: ({ id }) => (id === '' ? refuse('请填写动态 id') : id),
    // Passes neither author nor post, unlike the post page, so the reward check starts with an
    // empty author id and a callback that can load the post.
    open: async (shell, id) => (await openers()).openGroupReward(shell, id),
  }),
  definePage({
    route: DEBUG_CIRCLE_ROUTE,
    developer: true,
    read: noParams,
    open: async (shell) => (await openers()).showCircleTab(shell),
  }),
  definePage({
    route: DEBUG_CIRCLE_COMPOSE_ROUTE,
    developer: true,
    read: noParams,
    // The explicit null means no topic; a topic id here would ask for that topic's composer.
    open: async (shell) => (await openers()).composeGroupPost(shell, null),
  }),
  definePage<GroupShareOptions>({
    route: DEBUG_SHARE_IMAGE_ROUTE,
    developer: true,
    read: ({ q }, shell) => {
      const text = trimmed(q('url'));
      const image = text === '' ? null : allowedCleanUrl(shell, text);
      // An empty address is fine and opens the composer without a picture. One that was given but
      // not allowed is refused, so it cannot pass for "no picture".
      if (text !== '' && !image) return refuse('请填写当前环境允许的图片地址');
      return { sharedImage: image };
    },
    // True selects the developer route and lets an uncertified account post.
    open: async (shell, options) => (await openers()).openGroupShare(shell, true, options),
  }),
  definePage({
    route: GROUP_TOPICS_ROUTE,
    read: noParams,
    open: async (shell) => (await openers()).openGroupTopics(shell),
  }),
  definePage<string>({
    route: GROUP_TOPIC_ROUTE,
    read: ({ id }) => (id === '' ? refuse('请填写专题 id') : id),
    open: async (shell, id) => (await openers()).openGroupTopic(shell, id),
    menuCodes: [{ code: 'topicDetail', order: 9, needsParam: true, params: (param) => param }],
  }),
  definePage<string>({
    route: GROUP_COMPOSE_ROUTE,
    // The topic comes from its own query name, not from id, and is trimmed before the test for
    // empty.
    read: ({ q }) => {
      const topicId = trimmed(q('topicId'));
      return topicId === '' ? refuse('请填写专题 topicId') : topicId;
    },
    open: async (shell, topicId) => (await openers()).composeGroupPost(shell, topicId),
  }),
  definePage<{ reference: RouteGroupReference }>({
    route: GROUP_SHARE_ROUTE,
    // Only the id is required. A missing title becomes an empty string, and an image address that
    // is not allowed becomes null, so the forward goes on without a picture instead of being
    // refused.
    read: ({ id, q }, shell) => {
      if (id === '') return refuse('请填写资讯或解惑 id');
      const reference = {
        id,
        title: q('title') ?? '',
        image: allowedCleanUrl(shell, q('image')),
        isQuestion: q('type') === '1',
      };
      return { reference };
    },
    // False selects the normal share route, whose composer does not allow uncertified accounts.
    open: async (shell, options) => (await openers()).openGroupShare(shell, false, options),
  }),
];
