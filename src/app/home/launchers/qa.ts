/** Launchers of expert Q&A; each is a plain function over the shell context. */
import { createElement } from 'react';
import type { ComponentType } from 'react';
import type { VordixApi } from '../../../core/network/vordix_api';
import type { NativeVordixPlatform } from '../../../core/platform/native_vordix_platform';
import type { WebShellEvents } from '../../../web/vordix_web_page_props';
import { checkExpertSettings } from './qa_checks';
import { VordixRoute } from '../../routes/vordix_route';
import { VordixRouter } from '../../routes/vordix_router';
import { lazyPage } from '../../../shell/lazy_page';
import type { ShellContext } from './shell_context';

// The Q&A code loads with the first Q&A page, not with the first screen.
const loadQa = () => import('../../../features/qa');

type QaShell = Pick<ShellContext, 'api' | 'context' | 'mounted' | 'login'>;

/**
 * Opens the expert search to choose whom to ask (`_openQuestionExpertSearch`);
 * completes when it is closed. The Q&A code loads with it.
 */
export async function openQuestionExpertSearch(shell: QaShell): Promise<void> {
  const api = shell.api;
  const { openQuestionExpertSearch: open } = await loadQa();
  if (!shell.mounted) return;
  await open(shell.context, api, () => shell.login());
}

/** Opens a question for anyone, visitors included; completes when it closes. */
export async function openQuestion(shell: QaShell, id: string): Promise<void> {
  const api = shell.api;
  const { openQuestionDetail } = await loadQa();
  if (!shell.mounted) return;
  await openQuestionDetail(shell.context, api, id, () => shell.login(), { requireLogin: false });
}

/** Opens an expert's profile; completes when it closes. */
export async function openQuestionExpert(shell: QaShell, id: string): Promise<void> {
  const api = shell.api;
  const { openQuestionExpert: open } = await loadQa();
  if (!shell.mounted) return;
  await open(shell.context, api, id, () => shell.login());
}

export type MineQuestionsShell = QaShell & {
  readonly mineSelected: boolean;
  _refreshMine(): Promise<void>;
  _refreshInteractionUnread(): Promise<void>;
};

/** The user's questions after a login when needed; the mine counts are renewed when it closes. */
export async function openMineQuestions(
  shell: MineQuestionsShell,
  { expert = false }: { expert?: boolean } = {},
): Promise<void> {
  if (!shell.api.session?.valid) {
    await shell.login();
    if (!shell.mounted || !shell.api.session?.valid) return;
  }
  const api = shell.api;
  const { openMineQuestions: open } = await loadQa();
  if (!shell.mounted) return;
  await open(shell.context, api, () => shell.login(), expert);
  if (!shell.mounted) return;
  await (shell.mineSelected ? shell._refreshMine() : shell._refreshInteractionUnread());
}

export type ExpertSettingsShell = QaShell & {
  readonly profile: { readonly isQAExpert: boolean } | null;
  refreshProfile(options?: { requireSuccess?: boolean }): Promise<void>;
};

const ExpertManagePage: ComponentType<{ api: VordixApi }> = lazyPage(() =>
  loadQa().then((qa) => qa.loadExpertManagePage()),
);
const FreeAnswerSettingsPage: ComponentType<{ api: VordixApi }> = lazyPage(() =>
  loadQa().then((qa) => qa.loadFreeAnswerSettingsPage()),
);

/** The expert's price or free-answer page; answers the refusal, or none once it has closed. */
export async function openExpertSettings(
  shell: ExpertSettingsShell,
  route: VordixRoute,
): Promise<string | null> {
  const refusal = await checkExpertSettings(shell);
  if (refusal !== null) return refusal;
  const api = shell.api;
  const page = route === VordixRoute.freeAnswerSettings ? FreeAnswerSettingsPage : ExpertManagePage;
  await VordixRouter.push(shell.context, route, () => createElement(page, { api }));
  return null;
}

export type AssistantShell = QaShell & {
  readonly platform: NativeVordixPlatform;
  readonly events: WebShellEvents;
};

const AiAssistantPage = lazyPage(() => loadQa().then((qa) => qa.loadAiAssistantPage()));

/** The AI assistant; with `requiresLogin` a visitor is asked to log in and nothing opens. */
export async function openAiAssistant(
  shell: AssistantShell,
  { requiresLogin = true }: { requiresLogin?: boolean } = {},
): Promise<void> {
  if (requiresLogin && !shell.api.session?.valid) {
    await shell.login();
    return;
  }
  const api = shell.api;
  await VordixRouter.push(shell.context, VordixRoute.aiAssistant, () =>
    createElement(AiAssistantPage, { api, platform: shell.platform, events: shell.events }),
  );
}
