/** The route lab's plain logic: the route list filter, history, locations and field rules. */

/** A named route as the lab lists it: its name, path template (with the query keys) and title. */
export interface LabRoute {
  readonly name: string;
  readonly path: string;
  readonly title: string;
}

/** The text shown when a pushed page was opened and has been left again. */
export const RETURNED_FROM_TARGET = '已从目标页返回';
export const INVALID_ROUTE = '请输入有效的页面路由';
export const MENU_NOT_OBJECT = '请输入菜单 JSON 对象';
export const FORMAT_ERROR = '菜单 JSON 格式错误';
export const OPEN_FAILED = '打开失败，请检查参数';
export const MENU_NO_MATCH = '没有与这些菜单参数对应的 App 页面路由';
export const HISTORY_LIMIT = 20;
export const HISTORY_SEPARATOR = ' · ';

/** The menu field's first text: the flash list entry, as a banner would hand it over. */
export const DEFAULT_MENU_TEXT = JSON.stringify({ goType: '2', nativeCode: 'flashList' }, null, 2);

const FLASH_DETAIL = 'flashDetail';
const IMAGE_GALLERY = 'imageGallery';

/** The part of a path template before "?". */
export function routePathOf(template: string): string {
  const mark = template.indexOf('?');
  return mark < 0 ? template : template.slice(0, mark);
}

/** The filter as stored: trimmed and in lower case. */
export function normalizeFilter(text: string): string {
  return text.trim().toLowerCase();
}

/** Whether a row shows under `filter`: its title, a blank and its path before "?". */
export function matchesFilter(route: LabRoute, filter: string): boolean {
  return `${route.title} ${routePathOf(route.path)}`.toLowerCase().includes(filter);
}

export function filterRoutes(routes: readonly LabRoute[], filter: string): LabRoute[] {
  return routes.filter((route) => matchesFilter(route, filter));
}

/** A new history with `entry` in front, at most the limit long. */
export function pushHistory(history: readonly string[], label: string, result: string): string[] {
  return [`${label}${HISTORY_SEPARATOR}${result}`, ...history].slice(0, HISTORY_LIMIT);
}

/** A route text as a relative or absolute URI, or none when it does not parse. */
export interface ParsedRouteText {
  readonly text: string;
  readonly path: string;
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
const BAD_PERCENT = /%(?![0-9A-Fa-f]{2})/;

export function parseRouteText(raw: string): ParsedRouteText | null {
  const text = raw.trim();
  if (BAD_PERCENT.test(text) || /\s/.test(text)) return null;
  if (SCHEME.test(text)) {
    try {
      return { text, path: new URL(text).pathname };
    } catch {
      return null;
    }
  }
  const end = text.search(/[?#]/);
  return { text, path: end < 0 ? text : text.slice(0, end) };
}

/** The history label of the route form: the path of the route text, else "页面直达". */
export function routeFormLabel(raw: string): string {
  return parseRouteText(raw)?.path ?? '页面直达';
}

/** The query keys of a path template with their default values, in template order. */
export function templateFields(template: string): Array<[key: string, value: string]> {
  const mark = template.indexOf('?');
  if (mark < 0) return [];
  return template
    .slice(mark + 1)
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const key = eq < 0 ? pair : pair.slice(0, eq);
      const value = eq < 0 ? '' : pair.slice(eq + 1);
      return [decodeURIComponent(key), decodeURIComponent(value)];
    });
}

const LABELS: Readonly<Record<string, string>> = {
  id: '内容 ID',
  code: '频道编码',
  name: '频道名称',
  url: '页面地址',
  title: '标题（可选）',
  index: '起始序号（从 0 开始）',
  categoryId: '商品分类 ID',
  goodsCode: '商品编码（可选）',
  articleId: '付费文章 ID（可选）',
  entry: '入口类型（1 订阅，2 续费）',
};

export function fieldLabel(routeName: string, key: string): string {
  if (key === 'id' && routeName === FLASH_DETAIL) return '分享海报 ID（可选）';
  if (key === 'url' && routeName === IMAGE_GALLERY) return '图片地址（每行一张）';
  return Object.hasOwn(LABELS, key) ? LABELS[key] : key;
}

/** How a field is typed: the keyboard and whether it spans several lines. */
export function fieldKind(routeName: string, key: string): 'url' | 'urlLines' | 'digits' | 'text' {
  if (key === 'url') return routeName === IMAGE_GALLERY ? 'urlLines' : 'url';
  if (key === 'index') return 'digits';
  return 'text';
}

const OPTIONAL_KEYS = new Set(['title', 'goodsCode', 'articleId']);

/** The field's error text, or none when it is valid. */
export function validateField(routeName: string, key: string, raw: string): string | null {
  const text = raw.trim();
  if (OPTIONAL_KEYS.has(key) || (key === 'id' && routeName === FLASH_DETAIL)) return null;
  if (text === '') return `请输入${fieldLabel(routeName, key)}`;
  if (key === 'entry' && text !== '1' && text !== '2') return '请输入 1 或 2';
  if (key === 'index' && !/^\d+$/.test(text)) return '请输入非负整数';
  return null;
}

/**
 * The location the parameter form opens: the template's path with the non-empty fields as
 * its query; the gallery's addresses go one `url` parameter each.
 */
export function buildLocation(
  routeName: string,
  template: string,
  values: ReadonlyArray<readonly [key: string, value: string]>,
): string {
  const pairs: string[] = [];
  for (const [key, raw] of values) {
    const text = raw.trim();
    if (text === '') continue;
    const parts = key === 'url' && routeName === IMAGE_GALLERY ? text.split(/\s+/) : [text];
    for (const part of parts) pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(part)}`);
  }
  const path = routePathOf(template);
  return pairs.length === 0 ? path : `${path}?${pairs.join('&')}`;
}

/** Whether an error is a format error: bad JSON or a malformed encoding. */
export function isFormatError(error: unknown): boolean {
  return error instanceof SyntaxError || error instanceof URIError;
}

/** The menu text as a JSON object; throws a SyntaxError for text that is not JSON. */
export function decodeMenu(text: string): Record<string, unknown> | null {
  const value: unknown = JSON.parse(text);
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** The bundle rows the debug tab lists, in this order; other keys stay hidden. */
export const BUNDLE_ROWS: ReadonlyArray<readonly [key: string, label: string]> = [
  ['home', '首页'],
  ['inventory', '库存周报'],
  ['inventoryDetail', '库存详情（独立入口）'],
];

export function bundleRows(
  versions: Readonly<Record<string, string>>,
): Array<[label: string, value: string]> {
  return BUNDLE_ROWS.filter(([key]) => Object.hasOwn(versions, key)).map(([key, label]) => [
    label,
    versions[key],
  ]);
}
