/**
 * Every page that is opened by name. A route's path template is its path, optionally
 * followed by "?" and the query keys the route reads (with example values for the route
 * lab); the path before "?" is the route's name for the navigator and analytics.
 */
export class VordixRoute {
  private static readonly _values: VordixRoute[] = [];

  static readonly home = new VordixRoute('home', '/home', '首页');
  static readonly homeRecommend = new VordixRoute('homeRecommend', '/home/recommend', '23 版首页推荐');
  static readonly attention = new VordixRoute('attention', '/home/attention', '首页关注');
  static readonly questions = new VordixRoute('questions', '/home/questions', '首页解惑');
  static readonly hot = new VordixRoute('hot', '/home/hot', '首页热点');
  static readonly search = new VordixRoute('search', '/search', '首页搜索');
  static readonly channels = new VordixRoute('channels', '/channels', '频道选择');
  static readonly channel = new VordixRoute('channel', '/channel?code=&name=', '频道资讯');
  static readonly flash = new VordixRoute('flash', '/flash', '快讯');
  static readonly flashSearch = new VordixRoute('flashSearch', '/flash/search', '快讯搜索');
  static readonly flashDetail = new VordixRoute('flashDetail', '/flash/detail?id=&url=', '快讯详情');
  static readonly flashPost = new VordixRoute('flashPost', '/flash/post', '发布快讯');
  static readonly imageGallery = new VordixRoute('imageGallery', '/images?url=&index=0', '图片预览');
  static readonly member = new VordixRoute('member', '/member', '会员');
  static readonly mine = new VordixRoute('mine', '/mine', '我的');
  static readonly login = new VordixRoute('login', '/login', '登录');
  static readonly register = new VordixRoute('register', '/login/register', '注册');
  static readonly resetPassword = new VordixRoute('resetPassword', '/login/reset-password', '找回密码');
  static readonly countryCode = new VordixRoute('countryCode', '/login/country-code', '手机区号');
  static readonly agreement = new VordixRoute('agreement', '/login/agreement', 'Vordix服务协议');
  static readonly privacyPolicy = new VordixRoute('privacyPolicy', '/login/privacy', '隐私政策');
  static readonly profile = new VordixRoute('profile', '/mine/profile', '编辑个人资料');
  static readonly userHome = new VordixRoute('userHome', '/people/profile?id=', '用户主页');
  static readonly following = new VordixRoute('following', '/people/following?id=', '关注列表');
  static readonly followers = new VordixRoute('followers', '/people/followers?id=', '粉丝列表');
  static readonly minePosts = new VordixRoute('minePosts', '/mine/posts', '我的发布');
  static readonly city = new VordixRoute('city', '/mine/city', '城市定位');
  static readonly subscriptions = new VordixRoute('subscriptions', '/mine/subscriptions', '我的订阅');
  static readonly myColumns = new VordixRoute('myColumns', '/mine/columns', '我的专栏');
  static readonly columnDetail = new VordixRoute(
    'columnDetail',
    '/columns/detail?id=&accountId=&title=',
    '专栏详情',
  );
  static readonly coupons = new VordixRoute('coupons', '/mine/coupons', '我的优惠券');
  static readonly wallet = new VordixRoute('wallet', '/mine/wallet', '我的钱袋');
  static readonly withdrawal = new VordixRoute('withdrawal', '/mine/wallet/withdraw', '提现');
  static readonly cashRecords = new VordixRoute('cashRecords', '/mine/wallet/cash-records', '提现记录');
  static readonly earnings = new VordixRoute('earnings', '/mine/wallet/earnings', '收支明细');
  static readonly orders = new VordixRoute('orders', '/mine/orders', '我的订单');
  static readonly companyCard = new VordixRoute('companyCard', '/mine/cards/company', '企业信息');
  static readonly personalCard = new VordixRoute('personalCard', '/mine/cards/personal', '个人信息');
  static readonly companyCardPreview = new VordixRoute(
    'companyCardPreview',
    '/mine/cards/company/preview',
    '企业信息预览',
  );
  static readonly personalCardPreview = new VordixRoute(
    'personalCardPreview',
    '/mine/cards/personal/preview',
    '个人信息预览',
  );
  static readonly realTimePrice = new VordixRoute('realTimePrice', '/market/real-price', '实时价格');
  static readonly realTimePriceSearch = new VordixRoute(
    'realTimePriceSearch',
    '/market/real-price/search',
    '实时价格搜索',
  );
  static readonly priceTrend = new VordixRoute('priceTrend', '/market/price-trend', '价格趋势');
  static readonly priceMap = new VordixRoute('priceMap', '/market/price-map', '价格地图');
  static readonly inventory = new VordixRoute('inventory', '/market/inventory', '库存周报（RN）');
  static readonly inventoryDetail = new VordixRoute(
    'inventoryDetail',
    '/market/inventory/detail',
    '库存详情（RN）',
  );
  static readonly legacyInventory = new VordixRoute(
    'legacyInventory',
    '/market/inventory/legacy?tab=weekly',
    '旧版库存',
  );
  static readonly inventoryRules = new VordixRoute(
    'inventoryRules',
    '/market/inventory/rules?url=',
    '库存周报规则',
  );
  static readonly indexOverview = new VordixRoute('indexOverview', '/market/index', '指数总览');
  static readonly profitIndex = new VordixRoute(
    'profitIndex',
    '/market/profit-index?url=&title=',
    '利润指数',
  );
  static readonly billetIndex = new VordixRoute(
    'billetIndex',
    '/market/billet-index?code=billet&title=钢坯指数',
    '钢坯指数',
  );
  static readonly businessIndex = new VordixRoute(
    'businessIndex',
    '/market/business-index?tab=map',
    '景气指数',
  );
  static readonly rawMaterials = new VordixRoute('rawMaterials', '/market/material', '原料');
  static readonly transaction = new VordixRoute('transaction', '/market/transaction', '成交');
  static readonly legacyTransaction = new VordixRoute(
    'legacyTransaction',
    '/market/transaction/legacy?tab=real',
    '旧版成交',
  );
  static readonly transactionDetail = new VordixRoute(
    'transactionDetail',
    '/market/transaction/detail?id=&source=0',
    '成交详情',
  );
  static readonly transactionCommentReport = new VordixRoute(
    'transactionCommentReport',
    '/market/transaction/comment/report?commentId=&category=4',
    '成交评论举报',
  );
  static readonly forecastHistory = new VordixRoute(
    'forecastHistory',
    '/market/forecast-history?url=',
    '历史情绪',
  );
  static readonly mall = new VordixRoute('mall', '/commerce/mall', '商城');
  static readonly purchase = new VordixRoute(
    'purchase',
    '/commerce/purchase?categoryId=&goodsCode=&articleId=&entry=1',
    '订阅套餐',
  );
  static readonly settings = new VordixRoute('settings', '/settings', '设置');
  static readonly accountSettings = new VordixRoute('accountSettings', '/settings/account', '账号设置');
  static readonly certification = new VordixRoute('certification', '/settings/certification', '实名认证');
  static readonly modifyPassword = new VordixRoute(
    'modifyPassword',
    '/settings/account/password',
    '修改密码',
  );
  static readonly cancelAccount = new VordixRoute('cancelAccount', '/settings/account/cancel', '注销账号');
  static readonly permissions = new VordixRoute('permissions', '/settings/privacy', '隐私设置');
  static readonly appDataCollection = new VordixRoute(
    'appDataCollection',
    '/settings/privacy/app-data',
    '个人信息收集清单',
  );
  static readonly sdkDataCollection = new VordixRoute(
    'sdkDataCollection',
    '/settings/privacy/sdk-data',
    '第三方信息数据共享',
  );
  static readonly personalDataQuery = new VordixRoute(
    'personalDataQuery',
    '/settings/privacy/personal-data',
    '隐私政策概要',
  );
  static readonly pushSettings = new VordixRoute('pushSettings', '/settings/privacy/push', '推送设置');
  static readonly feedback = new VordixRoute('feedback', '/settings/feedback', '意见反馈');
  static readonly about = new VordixRoute('about', '/settings/about', '关于我们');
  static readonly customerService = new VordixRoute(
    'customerService',
    '/settings/customer-service',
    '联系客服',
  );
  static readonly vordixQr = new VordixRoute('vordixQr', '/settings/qr', '二维码');
  static readonly messages = new VordixRoute('messages', '/messages', '消息中心');
  static readonly interactionMessages = new VordixRoute(
    'interactionMessages',
    '/mine/messages?tab=replies',
    '互动消息',
  );
  static readonly historyPush = new VordixRoute('historyPush', '/messages/history', '历史推送');
  static readonly announcements = new VordixRoute('announcements', '/messages/announcements', '系统通知');
  static readonly announcementDetail = new VordixRoute(
    'announcementDetail',
    '/messages/announcements/detail?url=&title=',
    '公告详情',
  );
  static readonly article = new VordixRoute('article', '/article?id=', '资讯详情');
  static readonly promotionArticle = new VordixRoute(
    'promotionArticle',
    '/promotion/article?url=&title=&id=&image=',
    '首页活动文章',
  );
  static readonly questionDetail = new VordixRoute('questionDetail', '/questions/detail?id=', '解惑详情');
  static readonly expertSearch = new VordixRoute('expertSearch', '/questions/experts/search', '答主搜索');
  static readonly mineQuestions = new VordixRoute('mineQuestions', '/mine/questions', '我的解惑');
  static readonly aiAssistant = new VordixRoute('aiAssistant', '/questions/assistant', '@Tolmo');
  static readonly expertQuestions = new VordixRoute(
    'expertQuestions',
    '/mine/questions/invitations',
    '邀我解惑',
  );
  static readonly expertManage = new VordixRoute('expertManage', '/mine/questions/price', '提问管理');
  static readonly freeAnswerSettings = new VordixRoute(
    'freeAnswerSettings',
    '/mine/questions/free-answer',
    '免费解惑',
  );
  static readonly groupPost = new VordixRoute('groupPost', '/group/post?id=', '圈子详情');
  static readonly groupReward = new VordixRoute('groupReward', '/group/reward?id=', '赞赏作者');
  static readonly debugCircle = new VordixRoute('debugCircle', '/debug/circle', '圈子底栏');
  static readonly debugCircleCompose = new VordixRoute(
    'debugCircleCompose',
    '/debug/circle/compose',
    '圈子发帖',
  );
  static readonly debugTools = new VordixRoute('debugTools', '/debug/tools', '原生测试页');
  static readonly bridgeTest = new VordixRoute('bridgeTest', '/debug/jsbridge', 'JSBridge 测试');
  static readonly rnHome = new VordixRoute('rnHome', '/debug/rn-home', '新版首页（RN）');
  static readonly debugShareImage = new VordixRoute(
    'debugShareImage',
    '/debug/share-image?url=',
    'Tolmo图片转发',
  );
  static readonly legacyHome = new VordixRoute('legacyHome', '/debug/legacy-home?tab=home', '旧主界面');
  static readonly legacyTransactionPost = new VordixRoute(
    'legacyTransactionPost',
    '/debug/transaction/post',
    '发布点评',
  );
  static readonly filePreview = new VordixRoute('filePreview', '/debug/file-preview?url=', '文件预览');
  static readonly groupTopics = new VordixRoute('groupTopics', '/group/topics', '热门专题');
  static readonly groupTopic = new VordixRoute('groupTopic', '/group/topic?id=', '专题详情');
  static readonly groupCompose = new VordixRoute('groupCompose', '/group/compose?topicId=', '专题发帖');
  static readonly groupShare = new VordixRoute(
    'groupShare',
    '/group/share?id=&title=&image=&type=0',
    '转发到圈子',
  );
  static readonly expert = new VordixRoute('expert', '/questions/expert?id=', '专家主页');
  static readonly web = new VordixRoute('web', '/web?url=&title=', 'WebView');
  static readonly laboratory = new VordixRoute('laboratory', '/debug/routes', '调试实验室');

  /** Position in the table. */
  readonly index: number;
  /** The path before the first "?": unique, compared exactly. */
  readonly routePath: string;

  private constructor(
    readonly name: string,
    /** The path template, query keys included. */
    readonly path: string,
    /** The page's title as the route lab shows it. */
    readonly title: string,
  ) {
    this.index = VordixRoute._values.length;
    const query = path.indexOf('?');
    this.routePath = query < 0 ? path : path.slice(0, query);
    VordixRoute._values.push(this);
  }

  /** All routes in table order. */
  static get values(): readonly VordixRoute[] {
    return VordixRoute._values;
  }

  /** The query keys of the template, in order. */
  get queryKeys(): string[] {
    const query = this.path.indexOf('?');
    if (query < 0) return [];
    return [...new URLSearchParams(this.path.slice(query + 1)).keys()];
  }

  toString(): string {
    return `VordixRoute.${this.name}`;
  }
}

/** The set of route paths; analytics counts page views only for these names. */
export const vordixRoutePaths: ReadonlySet<string> = new Set(
  VordixRoute.values.map((route) => route.routePath),
);
