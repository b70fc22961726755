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
