import type { Registry } from '../registry';
import { BusinessError, EnvelopeAnswer } from '../registry';

/**
 * Start-up calls: the app-start record, the start-up ad, the interest survey and its
 * answer, and the ad's picture on the image host. The current survey's id is also the
 * ad's `questionId`, so a device that answered it sees the ad from then on.
 */

interface StartupFixture {
  questionId: string;
  question: string;
  options: string[];
  ad: { id: string; name: string; caption: string; showTime: string; linkPath: string };
}

/**
 * What the tapped ad leads to: its web link (titled by its caption), the login code
 * (which opens nothing), a native page code, or the AI assistant. Tests pick one.
 */
type AdKind = 'link' | 'login' | 'page' | 'assistant';

const AD_KINDS: Record<AdKind, Record<string, string>> = {
  link: { goType: '1' },
  login: { goType: '2', nativeCode: 'login' },
  page: { goType: '2', nativeCode: 'flashList' },
  assistant: { goType: '4' },
};

const AD_KIND_HOOK = '/__standin/startup-ad';

const DEFAULT_FIXTURE: StartupFixture = {
  questionId: 'q202612',
  question: '为了给您推荐更合适的内容&&您最关注哪些品种？',
  options: ['螺纹钢', '热卷', '铁矿石', '焦炭', '废钢'],
  ad: {
    id: '9001',
    name: '年终行情盘点',
    caption: '年终盘点专题',
    showTime: '5',
    linkPath: '/activity/year-end',
  },
};

const AD_IMAGE_PATH = '/startup/ad-9001.svg';

const AD_IMAGE = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1100" viewBox="0 0 750 1100">
<rect width="750" height="1100" fill="#D0111B"/>
<text x="375" y="520" font-size="64" fill="#ffffff" text-anchor="middle" font-family="sans-serif">年终行情盘点</text>
<text x="375" y="610" font-size="36" fill="#ffe3e3" text-anchor="middle" font-family="sans-serif">Vordix</text>
</svg>`;

export function register(registry: Registry): void {
  const answers: Array<{ accountId: string; questionId: string; options: string }> = [];

  registry.post('appOperate/startApp', () => null);

  registry.post('home/getStartupInfoNew', (ctx) => {
    const fixture = ctx.store.collection<StartupFixture>('startup', DEFAULT_FIXTURE);
    const image = `${ctx.hostUrl(ctx.settings.imageHostLabel)}${AD_IMAGE_PATH}`;
    const kind = ctx.store.collection<{ kind: AdKind }>('startup_ad_kind', { kind: 'link' }).kind;
    return new EnvelopeAnswer({
      success: '1',
      message: '',
      questionId: fixture.questionId,
      data: [
        {
          id: fixture.ad.id,
          name: fixture.ad.name,
          imageUrl: image,
          caption: fixture.ad.caption,
          showTime: fixture.ad.showTime,
          ...AD_KINDS[kind],
          linkUrl: `${ctx.hostUrl(ctx.settings.h5HostLabel)}${fixture.ad.linkPath}`,
          shareDescription: '',
          cityName: ctx.fields.cityName ?? '',
        },
      ],
    });
  });

  registry.post('startupQues/getQuestion', (ctx) => {
    const fixture = ctx.store.collection<StartupFixture>('startup', DEFAULT_FIXTURE);
    return { questionId: fixture.questionId, question: fixture.question, options: fixture.options };
  });

  registry.post('startupQues/saveResult', (ctx) => {
    const fixture = ctx.store.collection<StartupFixture>('startup', DEFAULT_FIXTURE);
    const questionId = ctx.fields.questionId ?? '';
    const options = ctx.fields.options ?? '';
    if (questionId !== fixture.questionId) throw new BusinessError('问卷已更新，请重新选择');
    const chosen = options.split(',').filter((option) => option !== '');
    if (chosen.length === 0 || chosen.some((option) => !fixture.options.includes(option))) {
      throw new BusinessError('请选择感兴趣的内容');
    }
    answers.push({ accountId: ctx.accountId ?? '0', questionId, options });
    return null;
  });

  registry.hook(AD_KIND_HOOK, async (c, helpers) => {
    if (helpers.settings.env === 'prod') return c.text('Not available', 403);
    if (c.req.method !== 'POST') return c.text('Method not allowed', 405);
    const body = (await c.req.json().catch(() => null)) as { kind?: unknown } | null;
    const kind = typeof body?.kind === 'string' && body.kind in AD_KINDS ? (body.kind as AdKind) : null;
    if (!kind) return c.text('unknown ad kind', 400);
    helpers.store.collection<{ kind: AdKind }>('startup_ad_kind', { kind: 'link' }).kind = kind;
    return c.json({ ok: true, kind });
  });

  registry.site('img.cdn', (c) => {
    if (new URL(c.req.url).pathname !== AD_IMAGE_PATH) return c.text('Not found', 404);
    return new Response(AD_IMAGE, {
      headers: { 'content-type': 'image/svg+xml', 'cache-control': 'no-cache' },
    });
  });
}
