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
  static readonly flash = new VordixRoute(8, 'flash', '/flash', '快讯');
  static readonly member = new VordixRoute(13, 'member', '/member', '会员');
  static readonly mine = new VordixRoute(14, 'mine', '/mine', '我的');
  static readonly login = new VordixRoute(15, 'login', '/login', '登录');
  static readonly register = new VordixRoute(16, 'register', '/login/register', '注册');
  static readonly resetPassword = new VordixRoute(17, 'resetPassword', '/login/reset-password', '找回密码');
  static readonly countryCode = new VordixRoute(18, 'countryCode', '/login/country-code', '手机区号');
  static readonly debugTools = new VordixRoute(92, 'debugTools', '/debug/tools', '原生测试页');
  static readonly bridgeTest = new VordixRoute(93, 'bridgeTest', '/debug/jsbridge', 'JSBridge 测试');
  static readonly rnHome = new VordixRoute(94, 'rnHome', '/debug/rn-home', '新版首页（RN）');
  static readonly legacyHome = new VordixRoute(96, 'legacyHome', '/debug/legacy-home?tab=home', '旧主界面');
  static readonly legacyTransactionPost = new VordixRoute(
    97,
    'legacyTransactionPost',
    '/debug/transaction/post',
    '发布点评',
  );
  static readonly filePreview = new VordixRoute(98, 'filePreview', '/debug/file-preview?url=', '文件预览');
  static readonly laboratory = new VordixRoute(105, 'laboratory', '/debug/routes', '调试实验室');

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
