/**
 * The Q&A pages as the shell opens them: a question, an expert, the expert search, the
 * user's questions, the answerer's settings and the AI assistant. Their openers load
 * with the first use, not with the first screen.
 */
import { definePage, noParams, refuse } from '../../shell/page_entry';
import { PageRoute } from '../../shell/page_route';

const openers = () => import('./open_qa');

export const QUESTION_DETAIL_ROUTE = new PageRoute(81, 'questionDetail', '/questions/detail?id=', '解惑详情');
export const EXPERT_SEARCH_ROUTE = new PageRoute(82, 'expertSearch', '/questions/experts/search', '答主搜索');
export const MINE_QUESTIONS_ROUTE = new PageRoute(83, 'mineQuestions', '/mine/questions', '我的解惑');
export const AI_ASSISTANT_ROUTE = new PageRoute(84, 'aiAssistant', '/questions/assistant', '@Tolmo');
export const EXPERT_QUESTIONS_ROUTE = new PageRoute(
  85,
  'expertQuestions',
  '/mine/questions/invitations',
  '邀我解惑',
);
export const EXPERT_MANAGE_ROUTE = new PageRoute(86, 'expertManage', '/mine/questions/price', '提问管理');
export const FREE_ANSWER_SETTINGS_ROUTE = new PageRoute(
  87,
  'freeAnswerSettings',
  '/mine/questions/free-answer',
  '免费解惑',
);
export const EXPERT_ROUTE = new PageRoute(103, 'expert', '/questions/expert?id=', '专家主页');

const ID_MISSING = '请填写页面 id';

/**
 * The answerer's two settings pages: a login first, then the answerer role, which the
 * opener checks itself against the profile it may first have to read.
 */
const expertSettingsPage = (route: PageRoute, field: string) =>
  definePage({
    route,
    login: true,
    read: noParams,
    open: async (shell) => (await openers()).openExpertSettings(shell, route),
    // The mine tab offers the rows to an answerer and ignores their answer.
    mineRow: { field, shown: (_shell, mine) => mine.isQAExpert },
  });

export const qaPages = [
  definePage<string>({
    route: QUESTION_DETAIL_ROUTE,
    read: ({ id }) => (id === '' ? refuse(ID_MISSING) : id),
    open: async (shell, id) => (await openers()).openQuestion(shell, id),
    menuCodes: [{ code: 'qaDetail', order: 7, needsParam: true, params: (param) => param }],
  }),
  definePage({
    route: EXPERT_SEARCH_ROUTE,
    read: noParams,
    open: async (shell) => (await openers()).openQuestionExpertSearchPage(shell),
  }),
  definePage({
    route: MINE_QUESTIONS_ROUTE,
    read: noParams,
    open: async (shell) => (await openers()).openMineQuestions(shell),
    mineRow: { field: 'openMyQuestions' },
  }),
  definePage<{ requiresLogin: boolean }>({
    route: AI_ASSISTANT_ROUTE,
    read: () => ({ requiresLogin: true }),
    open: async (shell, options) => (await openers()).openAiAssistant(shell, options),
    // A menu entry asks a visitor to log in first; a tapped start-up ad opens it for anyone.
    goType: { type: '4', params: (_entry, { startAd }) => ({ requiresLogin: !startAd }) },
  }),
  definePage({
    route: EXPERT_QUESTIONS_ROUTE,
    read: noParams,
    open: async (shell) => (await openers()).openMineQuestions(shell, { expert: true }),
    mineRow: { field: 'openAnswererQuestions', shown: (_shell, mine) => mine.isQAExpert },
  }),
  expertSettingsPage(EXPERT_MANAGE_ROUTE, 'openQuestionManagement'),
  expertSettingsPage(FREE_ANSWER_SETTINGS_ROUTE, 'openFreeAnswerSettings'),
  definePage<string>({
    route: EXPERT_ROUTE,
    read: ({ id }) => (id === '' ? refuse(ID_MISSING) : id),
    open: async (shell, id) => (await openers()).openQuestionExpertPage(shell, id),
    menuCodes: [{ code: 'qaExpertDetail', order: 6, needsParam: true, params: (param) => param }],
  }),
];
