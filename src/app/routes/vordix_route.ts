import { PageRoute } from '../../shell/page_route';
import { PAGE_LIST } from './page_list';

/**
 * Every page that is opened by name. A route's path template is its path, optionally
 * followed by "?" and the query keys the route reads (with example values for the route
 * lab); the path before "?" is the route's name for the navigator and analytics.
 */
export class VordixRoute extends PageRoute {
  private static readonly _values: VordixRoute[] = [];

  static readonly home = new VordixRoute(0, 'home', '/home', '首页');
  static readonly homeRecommend = new VordixRoute(1, 'homeRecommend', '/home/recommend', '23 版首页推荐');
  static readonly attention = new VordixRoute(2, 'attention', '/home/attention', '首页关注');
  static readonly questions = new VordixRoute(3, 'questions', '/home/questions', '首页解惑');
  static readonly hot = new VordixRoute(4, 'hot', '/home/hot', '首页热点');
  static readonly search = new VordixRoute(5, 'search', '/search', '首页搜索');
  static readonly channels = new VordixRoute(6, 'channels', '/channels', '频道选择');
  static readonly channel = new VordixRoute(7, 'channel', '/channel?code=&name=', '频道资讯');
  static readonly flash = new VordixRoute(8, 'flash', '/flash', '快讯');
  static readonly flashSearch = new VordixRoute(9, 'flashSearch', '/flash/search', '快讯搜索');
  static readonly flashDetail = new VordixRoute(10, 'flashDetail', '/flash/detail?id=&url=', '快讯详情');
  static readonly flashPost = new VordixRoute(11, 'flashPost', '/flash/post', '发布快讯');
  static readonly imageGallery = new VordixRoute(12, 'imageGallery', '/images?url=&index=0', '图片预览');
  static readonly member = new VordixRoute(13, 'member', '/member', '会员');
  static readonly mine = new VordixRoute(14, 'mine', '/mine', '我的');
  static readonly profile = new VordixRoute(21, 'profile', '/mine/profile', '编辑个人资料');
  static readonly userHome = new VordixRoute(22, 'userHome', '/people/profile?id=', '用户主页');
  static readonly following = new VordixRoute(23, 'following', '/people/following?id=', '关注列表');
  static readonly followers = new VordixRoute(24, 'followers', '/people/followers?id=', '粉丝列表');
  static readonly minePosts = new VordixRoute(25, 'minePosts', '/mine/posts', '我的发布');
  static readonly city = new VordixRoute(26, 'city', '/mine/city', '城市定位');
  static readonly subscriptions = new VordixRoute(27, 'subscriptions', '/mine/subscriptions', '我的订阅');
  static readonly myColumns = new VordixRoute(28, 'myColumns', '/mine/columns', '我的专栏');
  static readonly columnDetail = new VordixRoute(
    29,
    'columnDetail',
    '/columns/detail?id=&accountId=&title=',
    '专栏详情',
  );
  static readonly companyCard = new VordixRoute(36, 'companyCard', '/mine/cards/company', '企业信息');
  static readonly personalCard = new VordixRoute(37, 'personalCard', '/mine/cards/personal', '个人信息');
  static readonly companyCardPreview = new VordixRoute(
    38,
    'companyCardPreview',
    '/mine/cards/company/preview',
    '企业信息预览',
  );
  static readonly personalCardPreview = new VordixRoute(
    39,
    'personalCardPreview',
    '/mine/cards/personal/preview',
    '个人信息预览',
  );
  static readonly inventory = new VordixRoute(44, 'inventory', '/market/inventory', '库存周报（RN）');
  static readonly inventoryDetail = new VordixRoute(
    45,
    'inventoryDetail',
    '/market/inventory/detail',
    '库存详情（RN）',
  );
  static readonly legacyInventory = new VordixRoute(
    46,
    'legacyInventory',
    '/market/inventory/legacy?tab=weekly',
    '旧版库存',
  );
  static readonly inventoryRules = new VordixRoute(
    47,
    'inventoryRules',
    '/market/inventory/rules?url=',
    '库存周报规则',
  );
  static readonly transaction = new VordixRoute(53, 'transaction', '/market/transaction', '成交');
  static readonly forecastHistory = new VordixRoute(
    57,
    'forecastHistory',
    '/market/forecast-history?url=',
    '历史情绪',
  );
  static readonly certification = new VordixRoute(62, 'certification', '/settings/certification', '实名认证');
  static readonly messages = new VordixRoute(74, 'messages', '/messages', '消息中心');
  static readonly interactionMessages = new VordixRoute(
    75,
    'interactionMessages',
    '/mine/messages?tab=replies',
    '互动消息',
  );
  static readonly historyPush = new VordixRoute(76, 'historyPush', '/messages/history', '历史推送');
  static readonly announcements = new VordixRoute(77, 'announcements', '/messages/announcements', '系统通知');
  static readonly announcementDetail = new VordixRoute(
    78,
    'announcementDetail',
    '/messages/announcements/detail?url=&title=',
    '公告详情',
  );
  static readonly article = new VordixRoute(79, 'article', '/article?id=', '资讯详情');
  static readonly promotionArticle = new VordixRoute(
    80,
    'promotionArticle',
    '/promotion/article?url=&title=&id=&image=',
    '首页活动文章',
  );
  static readonly questionDetail = new VordixRoute(81, 'questionDetail', '/questions/detail?id=', '解惑详情');
  static readonly expertSearch = new VordixRoute(82, 'expertSearch', '/questions/experts/search', '答主搜索');
  static readonly mineQuestions = new VordixRoute(83, 'mineQuestions', '/mine/questions', '我的解惑');
  static readonly aiAssistant = new VordixRoute(84, 'aiAssistant', '/questions/assistant', '@Tolmo');
  static readonly expertQuestions = new VordixRoute(
    85,
    'expertQuestions',
    '/mine/questions/invitations',
    '邀我解惑',
  );
  static readonly expertManage = new VordixRoute(86, 'expertManage', '/mine/questions/price', '提问管理');
  static readonly freeAnswerSettings = new VordixRoute(
    87,
    'freeAnswerSettings',
    '/mine/questions/free-answer',
    '免费解惑',
  );
  static readonly groupPost = new VordixRoute(88, 'groupPost', '/group/post?id=', '圈子详情');
  static readonly groupReward = new VordixRoute(89, 'groupReward', '/group/reward?id=', '赞赏作者');
  static readonly debugCircle = new VordixRoute(90, 'debugCircle', '/debug/circle', '圈子底栏');
  static readonly debugCircleCompose = new VordixRoute(
    91,
    'debugCircleCompose',
    '/debug/circle/compose',
    '圈子发帖',
  );
  static readonly debugShareImage = new VordixRoute(
    95,
    'debugShareImage',
    '/debug/share-image?url=',
    'Tolmo图片转发',
  );
  static readonly groupTopics = new VordixRoute(99, 'groupTopics', '/group/topics', '热门专题');
  static readonly groupTopic = new VordixRoute(100, 'groupTopic', '/group/topic?id=', '专题详情');
  static readonly groupCompose = new VordixRoute(101, 'groupCompose', '/group/compose?topicId=', '专题发帖');
  static readonly groupShare = new VordixRoute(
    102,
    'groupShare',
    '/group/share?id=&title=&image=&type=0',
    '转发到圈子',
  );
  static readonly expert = new VordixRoute(103, 'expert', '/questions/expert?id=', '专家主页');
  static readonly web = new VordixRoute(104, 'web', '/web?url=&title=', 'WebView');

  private constructor(index: number, name: string, path: string, title: string) {
    super(index, name, path, title);
    VordixRoute._values.push(this);
  }

  /** Every route, the shell's own and those the features declare, in table order. */
  static get values(): readonly PageRoute[] {
    if (!VordixRoute._table) {
      VordixRoute._table = [...VordixRoute._values, ...PAGE_LIST.map((page) => page.route)].sort(
        (a, b) => a.index - b.index,
      );
    }
    return VordixRoute._table;
  }

  private static _table: PageRoute[] | null = null;

  /** The route of a name, none for a name the table does not hold. */
  static named(name: string): PageRoute | undefined {
    return VordixRoute.values.find((route) => route.name === name);
  }
}

/** The set of route paths; analytics counts page views only for these names. */
export const vordixRoutePaths: ReadonlySet<string> = new Set(
  VordixRoute.values.map((route) => route.routePath),
);
