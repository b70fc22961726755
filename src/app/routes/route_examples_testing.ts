import type { VordixRoute } from './vordix_route';

/** The web and image origins a route's example links point at. */
export interface ExampleOrigins {
  readonly web: string;
  readonly image: string;
}

/** A valid value for each query key a template leaves empty; links are filled in per origin. */
export function exampleQueryValues(origins: ExampleOrigins): Readonly<Record<string, string>> {
  return {
    id: '1001',
    url: `${origins.web}/page/detail.html`,
    image: `${origins.image}/images/cover.png`,
    title: '钢市周报',
    name: '钢材',
    code: 'steel',
    accountId: '1001',
    categoryId: '5',
    commentId: '11',
    topicId: '21',
    goodsCode: 'vip-12',
    articleId: '31',
    type: '0',
  };
}

/** A route URI with every query key of its template filled in. */
export function exampleRouteUri(
  route: Pick<VordixRoute, 'path' | 'routePath'>,
  origins: ExampleOrigins,
): string {
  const values = exampleQueryValues(origins);
  const template = new URLSearchParams(route.path.split('?')[1] ?? '');
  const query = new URLSearchParams();
  for (const [key, example] of template) query.set(key, example !== '' ? example : (values[key] ?? 'x'));
  const text = query.toString();
  return text ? `${route.routePath}?${text}` : route.routePath;
}
