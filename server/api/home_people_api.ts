import type { ApiContext, Registry } from '../registry';
import { expertRow, qa, questionRow } from './qa_api';
import { imageUrl } from './content_fixtures';

/**
 * The home's recommended answered questions and experts. Both are the Q&A's own records
 * (server/fixtures/qa.json), so a tap opens the same question or expert: the questions an
 * administrator recommended to the home ("api/qa/home/recommend/qst"), and the experts
 * server/fixtures/home_people.json names, with the VIP grades it gives. Whether the viewer
 * follows an expert comes from the token's account.
 */
interface SeedPeople {
  experts: string[];
  vipGrades: Record<string, string>;
}

const peopleOf = (ctx: ApiContext) =>
  ctx.store.collection<SeedPeople>('home_people', { experts: [], vipGrades: {} });

function vipInfo(ctx: ApiContext, expertId: string): Record<string, string> | null {
  const grade = peopleOf(ctx).vipGrades[expertId];
  if (!grade) return null;
  return { vipGrade: grade, vipGradeIcon: imageUrl(ctx, `/vip/grade${grade}.png`) };
}

export function register(registry: Registry): void {
  registry.post('api/common/home/qa/recommend/list', (ctx) => ({
    show_home_qa_recommend: '1',
    show_comment_count: '1',
    show_praise_count: '1',
    show_share_count: '1',
    show_observe_count: '1',
    list: qa(ctx.store)
      .questions.filter((q) => q.state === 'answered' && q.is_home_recommend === '1')
      .sort((a, b) => Number(b.sort_num) - Number(a.sort_num))
      .map((q) => ({ ...questionRow(ctx, q), expertVipInfo: vipInfo(ctx, q.expert_id) })),
  }));

  registry.post('api/common/home/expert/recommend/list', (ctx) => {
    const experts = qa(ctx.store).experts;
    return {
      show_home_expret_recommend: '1',
      list: peopleOf(ctx)
        .experts.map((id) => experts.find((e) => e.expert_id === id))
        .filter((e) => e !== undefined)
        .map((expert) => ({ ...expertRow(ctx, expert), expertVipInfo: vipInfo(ctx, expert.expert_id) })),
    };
  });
}
