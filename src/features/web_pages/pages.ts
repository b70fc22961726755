/** The in-app web page by its route. */
import { allowedUrl, definePage, refuse } from '../../shell/page_entry';
import { WEB_ROUTE } from '../../shell/shell_context';

export { WEB_ROUTE };

export const webPages = [
  definePage<{ url: URL; title: string }>({
    route: WEB_ROUTE,
    // A missing title becomes an empty one, while an address that allowedUrl turns down yields a
    // refusal instead of values for open.
    read: ({ q }, shell) => {
      const url = allowedUrl(shell, q('url'));
      return url ? { url, title: q('title') ?? '' } : refuse('请填写当前环境允许的网页地址');
    },
    open: (shell, { url, title }) => shell.web(url, title),
  }),
];
