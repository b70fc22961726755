/**
 * Menu entries: the maps that banners, menu icons, start-up ads and web or bundle pages
 * use to name a destination, resolved into a tab, a native page, a web page or the AI
 * assistant. Nothing here throws on a bad entry: what cannot be opened answers none and
 * the caller chooses what to show.
 */
import { parseWebUrl } from '../../core/network/web_url';
import type { JsonMap } from '../../core/content/json_read';
import { textOf } from '../../core/content/json_read';
import type { VordixApi } from '../../core/network/vordix_api';
import { VordixEnvironment } from '../../core/network/vordix_environment';
import type { BuildContext } from '../../platform/view_state';
import { vordixWebContentLink, vordixWebRequestsBridge } from '../../web/link_rules';
import { HomeChannel, HomeSlot } from './home_tabs';
import type { SelectOptions } from '../../shell/home_slots';
import { PAGE_LIST } from '../routes/page_list';
import type { ShellContext } from '../../shell/shell_context';
import { enterPage, linkedPage, openGoType } from './page_dispatch';

export const UNKNOWN_GO_TYPE = "unknown 'goType'";
export const PAGE_NOT_FOUND = '页面不存在';

/** What entries use of the shell. */
export interface EntryShell extends ShellContext {
  readonly api: VordixApi;
  readonly context: BuildContext;
  readonly mounted: boolean;
  readonly hasValidSession: boolean;
  circleReload: number;
  toast(text: string): void;
  setState(change?: () => void): void;
  trackWebEntry(entry: Readonly<Record<string, unknown>>): void;
  selectTab(slot: number, options?: SelectOptions): void;
  _selectQuestions(channel: number): void;
}

const done: Promise<void> = Promise.resolve();

function production(shell: EntryShell): boolean {
  return shell.api.environment === VordixEnvironment.prod;
}

/** A tab switch: the tab, then back to the shell's first route. */
function showTab(shell: EntryShell, slot: number, options?: SelectOptions): Promise<void> {
  shell.selectTab(slot, options);
  shell.context.navigator.popUntilFirst();
  return done;
}

interface NativeCode {
  code: string;
  needsParam?: boolean;
  open(shell: EntryShell, param: string, entry: JsonMap): Promise<void> | null;
}

/** The shell's own codes (tabs, the login and the pages it still opens itself), in their order. */
const SHELL_CODES: readonly NativeCode[] = [
  { code: 'flashList', open: (s) => showTab(s, HomeSlot.flash, { refreshFlash: true }) },
  {
    code: 'circle',
    open: (s) =>
      production(s)
        ? showTab(s, HomeSlot.home, { top: HomeChannel.recommended })
        : showTab(s, HomeSlot.circle),
  },
  {
    code: 'hotTopic',
    open: (s) => {
      if (production(s)) return showTab(s, HomeSlot.home, { top: HomeChannel.recommended });
      s.setState(() => s.circleReload++);
      return showTab(s, HomeSlot.circle);
    },
  },
  { code: 'qa', open: (s) => showTab(s, HomeSlot.home, { top: HomeChannel.questions }) },
  {
    code: 'qaExpert',
    open: (s) => {
      s._selectQuestions(1);
      s.context.navigator.popUntilFirst();
      return done;
    },
  },
  {
    code: 'login',
    open: (s) => {
      if (!s.hasValidSession) return s.login().then(() => undefined);
      return showTab(s, HomeSlot.mine);
    },
  },
];

/** The codes the features' pages declare, opened through the page. */
const PAGE_CODES = PAGE_LIST.flatMap((page) =>
  (page.menuCodes ?? []).map((menu) => ({
    code: menu.code,
    order: menu.order,
    needsParam: menu.needsParam,
    open: (shell: EntryShell, param: string, entry: JsonMap): Promise<void> | null => {
      const params = menu.params(param, entry, shell);
      if (params === null) return null;
      return enterPage(shell, page, params);
    },
  })),
);

/** The native destinations, in the order they are tested. */
export const NATIVE_CODES: readonly NativeCode[] = (() => {
  const rows: NativeCode[] = [...SHELL_CODES];
  for (const row of [...PAGE_CODES].sort((a, b) => a.order - b.order)) rows.splice(row.order, 0, row);
  return rows;
})();

/** Opens one entry; none when nothing was opened, else the opening's future. */
export function openEntry(shell: EntryShell, entry: JsonMap): Promise<void> | null {
  const goType = textOf(entry.goType);
  const nativeParam = textOf(entry.nativeParam);
  if (goType === '1' || goType === '3') return openEntryLink(shell, entry);
  const typed = openGoType(shell, entry);
  if (typed) return typed;
  if (goType !== '' && goType !== '2') {
    shell.toast(UNKNOWN_GO_TYPE);
    return showTab(shell, HomeSlot.home, { top: HomeChannel.recommended });
  }
  const code = entry.nativeCode === undefined || entry.nativeCode === null ? null : textOf(entry.nativeCode);
  const row = NATIVE_CODES.find((r) => r.code === code && (!r.needsParam || nativeParam !== ''));
  if (row) return row.open(shell, nativeParam, entry);
  if (goType === '2') {
    shell.toast(PAGE_NOT_FOUND);
    return done;
  }
  return code === null || code === '' ? openEntryLink(shell, entry) : null;
}

/** The link of an entry as a web page; none when the link is missing, unparsable or not allowed. */
export function openEntryLink(
  shell: EntryShell,
  entry: JsonMap,
  { forceBridge = false, forceLegacyRule = false }: { forceBridge?: boolean; forceLegacyRule?: boolean } = {},
): Promise<void> | null {
  shell.trackWebEntry(entry);
  const text = textOf(entry.linkUrl);
  const parsed = parseWebUrl(text);
  // A link may name a page that opens for links; a relative link, which can only name a
  // route, opens nothing else.
  const page = linkedPage(shell, parsed ? vordixWebContentLink(parsed) : text);
  if (page) return enterPage(shell, page, undefined);
  if (!parsed) return null;
  const api = shell.api;
  const link = vordixWebContentLink(parsed);
  if (!api.environment.allowsWebUrl(link)) return null;
  const h5 = link.origin === api.webBaseUri.origin;
  const live = h5 && link.pathname.startsWith('/live');
  // A forced bridge is passed on as given: the web page host still keeps the session to
  // pages of this environment (the session event and cookies need that test).
  const bridge = forceBridge;
  const ruleShare = {
    title: entry.name,
    desc: entry.shareDescription,
    link: link.href,
    imgUrl: entry.imageUrl,
  };
  let legacyRule: boolean;
  if (forceLegacyRule) legacyRule = true;
  else if (bridge || live) legacyRule = false;
  else legacyRule = !vordixWebRequestsBridge(link);
  return shell
    .web(link, textOf(entry.name), {
      forceBridge: bridge,
      ruleShare,
      ruleShareId: textOf(entry.id),
      forceLegacyRule: legacyRule,
    })
    .then(() => undefined);
}

/** A web page's request for a native page: whether something opens; the opening is not awaited. */
export function navigate(shell: EntryShell, entry: JsonMap): boolean {
  const opening = openEntry(shell, entry);
  if (!opening) return false;
  opening.catch(() => {});
  return true;
}

/** The entry handler of bundle pages other than the home page and of the route lab. */
export async function openLabMenu(shell: EntryShell, entry: JsonMap): Promise<boolean> {
  const opening = openEntry(shell, entry);
  if (!opening) return false;
  await opening;
  return true;
}

/** The main bundle home's entries: the member-information page by its bare link, else as the lab's. */
export async function openRnHomeEntry(shell: EntryShell, entry: JsonMap): Promise<boolean> {
  const api = shell.api;
  const link = parseWebUrl(textOf(entry.linkUrl));
  if (
    link &&
    textOf(entry.goType) === '' &&
    textOf(entry.nativeCode) === '' &&
    link.pathname === '/memberinformation/detail' &&
    link.username === '' &&
    link.password === '' &&
    api.environment.allowsWebUrl(link) &&
    link.origin === api.webBaseUri.origin
  ) {
    shell.trackWebEntry(entry);
    await shell.web(link, '');
    return true;
  }
  return openLabMenu(shell, entry);
}
