import type { ApiContext, Registry } from '../registry';
import { imageUrl } from './content_fixtures';

/**
 * The home's recommended answered questions and experts (server/fixtures/home_people.json).
 * Whether the viewer follows an expert comes from the follows of the token's account,
 * the same ones "api/qa/expert/attention" toggles.
 */
type SeedRow = Record<string, string>;

interface SeedPeople {
  questions: SeedRow[];
  experts: SeedRow[];
}

const peopleOf = (ctx: ApiContext) =>
  ctx.store.collection<SeedPeople>('home_people', { questions: [], experts: [] });

function vipInfo(ctx: ApiContext, grade: string | undefined): Record<string, string> | null {
  if (!grade) return null;
  return { vipGrade: grade, vipGradeIcon: imageUrl(ctx, `/vip/grade${grade}.png`) };
}

function followsOf(ctx: ApiContext): Set<string> {
  if (!ctx.accountId) return new Set();
  const follows = ctx.store.collection<Record<string, string[]>>('expert_follows', {});
  return new Set(follows[ctx.accountId] ?? []);
}

export function register(registry: Registry): void {
  registry.post('api/common/home/qa/recommend/list', (ctx) => ({
    show_home_qa_recommend: '1',
    show_comment_count: '1',
    show_praise_count: '1',
    show_share_count: '1',
    show_observe_count: '1',
    list: peopleOf(ctx).questions.map(({ expertHeadPath, vipGrade, ...row }) => ({
      ...row,
      expert_head_img: imageUrl(ctx, expertHeadPath),
      expertVipInfo: vipInfo(ctx, vipGrade),
    })),
  }));

  registry.post('api/common/home/expert/recommend/list', (ctx) => {
    const follows = followsOf(ctx);
    return {
      show_home_expret_recommend: '1',
      list: peopleOf(ctx).experts.map(({ headPath, vipGrade, ...row }) => ({
        ...row,
        head_img: imageUrl(ctx, headPath),
        expertVipInfo: vipInfo(ctx, vipGrade),
        is_attention: follows.has(row.expert_id) ? '1' : '0',
      })),
    };
  });
}
