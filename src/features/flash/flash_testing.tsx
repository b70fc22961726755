import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { VordixArticle } from '../../core/content/vordix_article';
import { VordixEnvironment } from '../../core/network/vordix_environment';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';

/** A flash row record as the feed reads it. */
export function flashArticle(fields: Record<string, unknown> = {}): VordixArticle {
  return VordixArticle.flash(
    {
      id: '80500',
      content: '【螺纹钢】天津螺纹钢出厂价上调30元/吨。',
      addTime: '2026-12-25 21:39:00',
      publishTime: '1798205940000',
      ...fields,
    },
    VordixEnvironment.test,
  );
}

/** Renders a view as the only page of a fresh navigator, as the app's routes are shown. */
export function renderPage(build: () => ReactNode): { navigator: Navigator; page: Route } {
  const navigator = new Navigator();
  const page = new Route(build);
  navigator.push(page);
  render(<NavigatorView navigator={navigator} systemBack={false} />);
  return { navigator, page };
}
