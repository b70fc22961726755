import type { Context } from 'hono';
import type { Registry } from '../registry';
import { bodyFilePage } from './page_shell';

/**
 * The inventory monitor's web pages: the data revision notes on the mobile-web host,
 * whose buttons post the page's comment count and whether it may be pulled to reload.
 */

const style = `body {
  font-family: sans-serif;
  margin: 16px;
  color: #333;
  line-height: 1.6;
}
button {
  margin: 6px 6px 6px 0;
  padding: 8px 12px;
  font-size: 14px;
}`;

function description(c: Context): Response {
  const path = new URL(c.req.url).pathname;
  if (c.req.method !== 'GET' || path !== '/stock/description') return c.text('Not found', 404);
  return bodyFilePage('stock_description.html', { title: '库存数据修订说明', bridge: true, style });
}

export function register(registry: Registry): void {
  registry.site('m', description);
}
