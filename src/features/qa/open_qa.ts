/** The openers of the Q&A pages the shell opens; each is a plain function over the shell context. */
import { createElement } from 'react';
import type { ComponentType } from 'react';
import type { VordixApi } from '../../core/network/vordix_api';
import { lazyPage } from '../../shell/lazy_page';
import { loginGuard } from '../../shell/login_guard';
import { pushPage } from '../../shell/page_route';
import type { PageRoute } from '../../shell/page_route';
import type { ShellContext } from '../../shell/shell_context';
import { AI_ASSISTANT_ROUTE, FREE_ANSWER_SETTINGS_ROUTE } from './pages';
import { openQuestionDetail, openQuestionExpert } from './qa_openers';

export const EXPERT_NEEDS_LOGIN = '请先登录';
export const NOT_AN_EXPERT = '当前账号不是解惑答主';
const PROFILE_NOT_REFRESHED = '资料刷新未完成，请重试';

/**
 * Opens the expert search to choose whom to ask; completes when it is closed. The search
 * code loads with it; nothing opens once the shell is gone meanwhile.
 */
export async function openQuestionExpertSearchPage(shell: ShellContext): Promise<void> {
  const api = shell.api;
  const { openQuestionExpertSearch } = await import('./expert_list');
  if (!shell.mounted) return;
  await openQuestionExpertSearch(shell.context, api, () => shell.login());
}

/** Opens a question for anyone, visitors included; completes when it closes. */
export async function openQuestion(shell: ShellContext, id: string): Promise<void> {
  await openQuestionDetail(shell.context, shell.api, id, () => shell.login(), { requireLogin: false });
}

/** Opens an expert's profile; completes when it closes. */
export async function openQuestionExpertPage(shell: ShellContext, id: string): Promise<void> {
  await openQuestionExpert(shell.context, shell.api, id, () => shell.login());
}

/**
 * The user's questions as an asker ("我的解惑") or an expert ("邀我解惑"), after a login when
 * needed; the mine counts are renewed when it closes.
 */
export async function openMineQuestions(
  shell: ShellContext,
  { expert = false }: { expert?: boolean } = {},
): Promise<void> {
  if (!(await loginGuard(shell))) return;
  const api = shell.api;
  const { openMineQuestionsPage } = await import('./mine_questions');
  if (!shell.mounted) return;
  await openMineQuestionsPage(shell.context, api, () => shell.login(), expert);
  if (!shell.mounted) return;
  await (shell.mineSelected ? shell.refreshMine() : shell.refreshInteractionUnread());
}

/**
 * Answers none when the answerer's pages may open, else the text to answer. A missing
 * profile is read first and must succeed: a failed read answers its own message, not a
 * missing right.
 */
export async function checkExpertSettings(
  shell: Pick<ShellContext, 'api' | 'accountScope' | 'profile' | 'refreshProfile'>,
): Promise<string | null> {
  if (!shell.api.session?.valid) return EXPERT_NEEDS_LOGIN;
  const scope = shell.accountScope();
  if (!shell.profile) {
    try {
      await shell.refreshProfile({ requireSuccess: true });
    } catch (error) {
      const message = error instanceof Error ? error.message.trim() : '';
      return message || PROFILE_NOT_REFRESHED;
    }
  }
  if (!scope.isCurrent() || !shell.profile?.isQAExpert) return NOT_AN_EXPERT;
  return null;
}

const ExpertManagePage: ComponentType<{ api: VordixApi }> = lazyPage(() =>
  import('./expert_settings').then((m) => m.ExpertManagePage),
);
const FreeAnswerSettingsPage: ComponentType<{ api: VordixApi }> = lazyPage(() =>
  import('./expert_settings').then((m) => m.FreeAnswerSettingsPage),
);

/**
 * The answerer's price page (`route` the price route) or free-answer page; answers the
 * refusal, or none once it has closed.
 */
export async function openExpertSettings(shell: ShellContext, route: PageRoute): Promise<string | null> {
  const refusal = await checkExpertSettings(shell);
  if (refusal !== null) return refusal;
  const api = shell.api;
  const page = route === FREE_ANSWER_SETTINGS_ROUTE ? FreeAnswerSettingsPage : ExpertManagePage;
  await pushPage(shell.context, route, () => createElement(page, { api }));
  return null;
}

const AiAssistantPage = lazyPage(() => import('./ai_assistant').then((m) => m.AiAssistantPage));

/** The AI assistant; with `requiresLogin` a visitor is asked to log in and nothing opens. */
export async function openAiAssistant(
  shell: ShellContext,
  { requiresLogin = true }: { requiresLogin?: boolean } = {},
): Promise<void> {
  if (requiresLogin && !shell.api.session?.valid) {
    await shell.login();
    return;
  }
  const api = shell.api;
  await pushPage(shell.context, AI_ASSISTANT_ROUTE, () =>
    createElement(AiAssistantPage, { api, platform: shell.platform, events: shell.events }),
  );
}
