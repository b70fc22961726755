/*
 * Renders the route lab, where a developer opens pages by route text, by menu JSON or from a
 * filtered route list, and looks at the bundle information. The state object holds everything the
 * three tabs share, so typed texts, the last result and the history survive a tab change. Both
 * forms go through one runner that sets the busy flag, turns errors into text and records the
 * outcome. A route whose template has a query is opened through a separate parameter form instead,
 * which validates its fields and hands the finished location back through a callback. The actual
 * opening, the menu lookup and the flag storage are functions passed in as props.
 */
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { Route, showBottomSheet } from '../../platform/navigation';
import type { ValueNotifier } from '../../platform/streams';
import { ViewState, useViewState } from '../../platform/view_state';
import { VordixAppBar } from '../../shared/widgets/app_bar';
import { showAppToast } from '../../shared/widgets/app_toast';
import {
  DEFAULT_MENU_TEXT,
  FORMAT_ERROR,
  INVALID_ROUTE,
  MENU_NOT_OBJECT,
  MENU_NO_MATCH,
  OPEN_FAILED,
  RETURNED_FROM_TARGET,
  buildLocation,
  bundleRows,
  decodeMenu,
  fieldKind,
  fieldLabel,
  filterRoutes,
  isFormatError,
  normalizeFilter,
  parseRouteText,
  pushHistory,
  routeFormLabel,
  routePathOf,
  templateFields,
  validateField,
} from './route_lab_logic';
import type { LabRoute } from './route_lab_logic';
import './route_lab.css';

export interface RouteLabPageProps {
  /** The shell's named-route dispatcher with the lab flag set: none when opened, else the refusal. */
  openRoute: (uri: string) => Promise<string | null>;
  /** Hands a menu map to the shell; true when an entry was opened. */
  openMenu: (entry: Record<string, unknown>) => Promise<boolean>;
  environmentName: string;
  /**
   * Labels by bundle key. The page takes the current value when it starts and follows later
   * changes until it is disposed.
   */
  bundleVersions: ValueNotifier<Readonly<Record<string, string>>>;
  readRnBuiltInOnly: () => Promise<boolean>;
  storeRnBuiltInOnly: (value: boolean) => Promise<void>;
  /** The named routes in table order, without the lab itself. */
  routes: readonly LabRoute[];
}

type LabTab = 'routes' | 'menu' | 'info';

/**
 * Takes the focus off the field being typed in before another page opens. The document check lets
 * this run where there is no DOM, and the instance check covers a focused element that has no HTML
 * blur, or none at all.
 */
function blurFields(): void {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * State behind the lab page. Fields that the page renders are changed inside setState; unlisten
 * and flagRead are plain bookkeeping and are set directly.
 */
export class RouteLabPageState extends ViewState<RouteLabPageProps> {
  routeText = '/search';
  menuText = DEFAULT_MENU_TEXT;
  busy = false;
  lastResult: string | null = null;
  filter = '';
  history: string[] = [];
  /**
   * Null means the read has not finished, and the switch is disabled for that long.
   */
  storedFlag: boolean | null = null;
  /**
   * The value last saved in this visit, or null when none was; it takes precedence over
   * storedFlag.
   */
  chosenFlag: boolean | null = null;
  saving = false;
  tab: LabTab = 'routes';
  versions: Readonly<Record<string, string>> = {};
  private unlisten: (() => void) | null = null;
  private flagRead = false;

  /**
   * The current value is copied before listening, so versions known before the lab was opened show
   * in the first render.
   */
  override initState(): void {
    this.versions = this.props.bundleVersions.value;
    this.unlisten = this.props.bundleVersions.addListener((value) =>
      this.setState(() => (this.versions = value)),
    );
  }

  override dispose(): void {
    this.unlisten?.();
  }

  selectTab(tab: LabTab): void {
    this.setState(() => (this.tab = tab));
    // The read is left until the tab that shows the flag is chosen, so the other tabs never touch
    // the storage.
    if (tab === 'info') this.readFlagOnce();
  }

  /** Read once, at first use of the debug tab. */
  readFlagOnce(): void {
    if (this.flagRead) return;
    // Set before the read starts, not after it ends, so that choosing the tab again in the
    // meantime starts no second read. A failed read counts as false, which also enables the
    // switch, and is not repeated.
    this.flagRead = true;
    this.props.readRnBuiltInOnly().then(
      (value) => this.setState(() => (this.storedFlag = value)),
      () => this.setState(() => (this.storedFlag = false)),
    );
  }

  /**
   * With a stored false and a saved true this gives true; before anything is read or saved it
   * gives false.
   */
  get flagValue(): boolean {
    return this.chosenFlag ?? this.storedFlag ?? false;
  }

  /**
   * Runs one form action and records its outcome. The action answers null for opened or a text to
   * show; a thrown error is turned into a text here, so callers need no catch of their own. For
   * example, "请先登录" from the route "/search" becomes the last result and the history entry
   * "/search · 请先登录".
   */
  async run(label: string, action: () => Promise<string | null>): Promise<void> {
    blurFields();
    this.setState(() => {
      this.busy = true;
      this.lastResult = null;
    });
    let result: string | null;
    try {
      result = await action();
    } catch (error) {
      // The menu form relies on this: decodeMenu lets the SyntaxError of JSON.parse through, and
      // it becomes the format message here.
      result = isFormatError(error) ? FORMAT_ERROR : OPEN_FAILED;
    }
    // The action may take as long as the opened page stays up, and the lab can be gone by then.
    if (!this.mounted) return;
    const shown = result ?? RETURNED_FROM_TARGET;
    this.setState(() => {
      this.busy = false;
      this.lastResult = shown;
      this.history = pushHistory(this.history, label, shown);
    });
  }

  openRouteForm(): Promise<void> {
    // Taken once, so that the history label and the opened address come from the same text even if
    // the field changes while the action runs.
    const text = this.routeText;
    return this.run(routeFormLabel(text), async () => {
      const parsed = parseRouteText(text);
      // Checked inside the action, so a malformed text is also shown as the result and put in the
      // history. What goes on is the trimmed text with its query, not just the path.
      if (!parsed) return INVALID_ROUTE;
      return this.props.openRoute(parsed.text);
    });
  }

  openMenuForm(): Promise<void> {
    const text = this.menuText;
    return this.run('SkipHelper', async () => {
      const menu = decodeMenu(text);
      // Text that is JSON but no object, such as "[1]", ends here without asking the shell.
      if (!menu) return MENU_NOT_OBJECT;
      return (await this.props.openMenu(menu)) ? null : MENU_NO_MATCH;
    });
  }

  /**
   * Opens a row of the list: a path without "?" goes straight through the route form, any other
   * gets the parameter page first.
   */
  async pick(route: LabRoute): Promise<void> {
    // The rows are not disabled while an action runs, unlike the open button, so the check has to
    // be made here.
    if (this.busy) return;
    if (!route.path.includes('?')) {
      // Must come before openRouteForm, which reads its address from this field.
      this.setState(() => (this.routeText = route.path));
      await this.openRouteForm();
      return;
    }
    // Passed to the parameter page, which calls it with each submitted location. It copies the
    // location into the route field, so the same address can be opened again from the lab, and
    // records the answer under the bare path. An error is left to the parameter page, which
    // catches it.
    const open = async (location: string): Promise<string | null> => {
      this.setState(() => (this.routeText = location));
      const answer = await this.props.openRoute(location);
      // Only the lab's own update depends on this; the answer is returned either way because the
      // parameter page shows it too.
      if (this.mounted) {
        this.setState(
          () =>
            (this.history = pushHistory(
              this.history,
              routePathOf(route.path),
              answer ?? RETURNED_FROM_TARGET,
            )),
        );
      }
      return answer;
    };
    await this.context.navigator.push(
      new Route(() => <_RouteParameterPage route={route} template={route.path} open={open} />, {
        name: routePathOf(route.path),
      }),
    );
  }

  /**
   * Stores the flag and shows it as chosen only after the store has succeeded, so a failed save
   * leaves the switch at its former value. The saving flag refuses a second change while one is
   * under way.
   */
  async saveFlag(value: boolean): Promise<void> {
    if (this.saving) return;
    this.setState(() => (this.saving = true));
    try {
      await this.props.storeRnBuiltInOnly(value);
      if (this.mounted) {
        this.setState(() => (this.chosenFlag = value));
        showAppToast(this.context, '重启 App 后生效');
      }
    } catch {
      if (this.mounted) showAppToast(this.context, '设置保存失败，请重试');
    } finally {
      this.setState(() => (this.saving = false));
    }
  }

  showHistory(): void {
    // The sheet gets a copy and keeps showing the entries as they were when it was opened.
    const history = [...this.history];
    void showBottomSheet(this.context.navigator, () => <RouteLabHistorySheet history={history} />, {
      label: '执行记录',
    });
  }
}

function RouteLabHistorySheet({ history }: { history: readonly string[] }) {
  return (
    <div className="vx-lab-sheet">
      <div className="vx-lab-handle" aria-hidden="true" />
      <h2 className="vx-lab-heading">最近执行</h2>
      {history.length === 0 ? (
        <p className="vx-lab-note">暂无执行记录</p>
      ) : (
        <ul className="vx-lab-history">
          {history.map((entry, index) => (
            <li key={index}>{entry}</li>
          ))}
        </ul>
      )}
    </div>
  );
}

const TABS: ReadonlyArray<readonly [LabTab, string]> = [
  ['routes', '页面直达'],
  ['menu', 'SkipHelper'],
  ['info', '调试信息'],
];

function HistoryIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
      <circle cx="10" cy="10" r="7" fill="none" stroke="currentColor" strokeWidth="1.6" />
      <path d="M10 6v4l3 2" fill="none" stroke="currentColor" strokeWidth="1.6" />
    </svg>
  );
}

export function RouteLabPage(props: RouteLabPageProps) {
  const s = useViewState((p: RouteLabPageProps) => new RouteLabPageState(p), props);
  // Used by the route and menu tabs alike, so the outcome of one form is also visible on the
  // other.
  const result = s.lastResult ? <p className="vx-lab-result">{s.lastResult}</p> : null;
  let body: ReactNode;
  if (s.tab === 'routes') {
    // Filtered anew at each render from the full list in the props; an empty filter matches every
    // row.
    const rows = filterRoutes(s.props.routes, s.filter);
    body = (
      <div className="vx-lab-body">
        <label className="vx-lab-field">
          <span>页面路由</span>
          <textarea
            rows={1}
            inputMode="url"
            autoCorrect="off"
            autoCapitalize="off"
            autoComplete="off"
            spellCheck={false}
            value={s.routeText}
            onChange={(e) => s.setState(() => (s.routeText = e.target.value))}
          />
        </label>
        <button
          type="button"
          className="vx-lab-open"
          disabled={s.busy}
          onClick={() => void s.openRouteForm()}
        >
          打开
        </button>
        {result}
        <label className="vx-lab-filter">
          <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
            <circle cx="7" cy="7" r="5" fill="none" stroke="currentColor" strokeWidth="1.5" />
            <path d="m11 11 4 4" stroke="currentColor" strokeWidth="1.5" />
          </svg>
          <input
            type="search"
            placeholder="按页面名称或路由筛选"
            aria-label="按页面名称或路由筛选"
            onChange={(e) => {
              // Normalized before it is stored, since the match compares against lower-case text:
              // "  JSBridge " is kept as "jsbridge".
              const filter = normalizeFilter(e.target.value);
              s.setState(() => (s.filter = filter));
            }}
          />
        </label>
        <ul className="vx-lab-routes" aria-label="页面列表">
          {rows.map((route) => (
            <li key={route.name}>
              <button type="button" className="vx-lab-route" onClick={() => void s.pick(route)}>
                <span className="vx-lab-route-title">{route.title}</span>
                <span className="vx-lab-route-path">{route.path}</span>
                <span className="vx-lab-chevron" aria-hidden="true">
                  ›
                </span>
              </button>
            </li>
          ))}
        </ul>
      </div>
    );
  } else if (s.tab === 'menu') {
    body = (
      <div className="vx-lab-body">
        <label className="vx-lab-field">
          <span>菜单 JSON</span>
          <textarea
            rows={7}
            autoCorrect="off"
            autoCapitalize="off"
            autoComplete="off"
            spellCheck={false}
            value={s.menuText}
            onChange={(e) => s.setState(() => (s.menuText = e.target.value))}
          />
        </label>
        <button type="button" className="vx-lab-open" disabled={s.busy} onClick={() => void s.openMenuForm()}>
          打开
        </button>
        {result}
      </div>
    );
  } else {
    // Known bundles in their fixed order. The note below looks at the whole map instead, so it
    // goes away with the first reported key.
    const rows = bundleRows(s.versions);
    body = (
      <div className="vx-lab-body">
        <div className="vx-lab-row">
          <span>当前环境</span>
          <span>{s.props.environmentName}</span>
        </div>
        <label className="vx-lab-row">
          <span>仅使用内置 RN 包</span>
          <input
            type="checkbox"
            role="switch"
            checked={s.flagValue}
            disabled={s.storedFlag === null || s.saving}
            onChange={(e) => void s.saveFlag(e.target.checked)}
          />
        </label>
        <hr className="vx-lab-divider" />
        <h2 className="vx-lab-heading">RN 包版本与来源</h2>
        {Object.keys(s.versions).length === 0 ? <p className="vx-lab-row">尚未打开 RN 页面</p> : null}
        {rows.map(([label, value]) => (
          <div className="vx-lab-row vx-lab-bundle" key={label}>
            <span>{label}</span>
            <span className="vx-lab-selectable">{value}</span>
          </div>
        ))}
      </div>
    );
  }
  return (
    <div className="vx-lab-page">
      <VordixAppBar
        title="调试实验室"
        actions={
          <button
            type="button"
            className="vx-icon-button"
            aria-label="执行记录"
            title="执行记录"
            onClick={() => s.showHistory()}
          >
            <HistoryIcon />
          </button>
        }
      />
      <div role="tablist" className="vx-lab-tabs">
        {TABS.map(([tab, label]) => (
          <button
            key={tab}
            type="button"
            role="tab"
            aria-selected={s.tab === tab}
            className="vx-lab-tab"
            onClick={() => s.selectTab(tab)}
          >
            {label}
          </button>
        ))}
      </div>
      <div role="tabpanel" className="vx-lab-panel">
        {body}
      </div>
    </div>
  );
}

export interface RouteParameterPageProps {
  route: LabRoute;
  /** The route's path template. */
  template: string;
  /**
   * Opens the built location; null means it was opened, a text is the refusal to show.
   */
  open: (location: string) => Promise<string | null>;
}

/**
 * A form with one field for each query key of the template. It keeps its own busy flag and result,
 * apart from those of the lab beneath it.
 */
function RouteParameterPage({ route, template, open }: RouteParameterPageProps) {
  // The template is split once, on the first render; "/images?url=&index=0" starts with an empty
  // address and index "0". Pairs instead of a map keep the template's order, which is also the
  // order in the built query.
  const [values, setValues] = useState(() => templateFields(template));
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<string | null>(null);
  // Matched to values by index. It is empty until the first submit, so no field shows an error
  // before that.
  const [errors, setErrors] = useState<ReadonlyArray<string | null>>([]);
  // One mutable object for the component's whole life: submit reads it after waiting, when a state
  // value captured by its closure would be out of date.
  const [alive] = useState(() => ({ current: true }));
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more in
    // development; without this the form would count as gone.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, [alive]);
  // Built at every render from the current values, so the address shown below the fields is the
  // one that submit opens. Untouched channel fields give just "/channel".
  const location = buildLocation(route.name, template, values);

  const submit = async () => {
    if (busy) return;
    // Every field is checked rather than stopping at the first error, and storing the list before
    // the exit also clears errors that have been corrected.
    const found = values.map(([key, value]) => validateField(route.name, key, value));
    setErrors(found);
    if (found.some((error) => error !== null)) return;
    blurFields();
    setBusy(true);
    setResult(null);
    let answer: string | null;
    try {
      answer = await open(location);
    } catch {
      // Without this catch a throwing dispatcher would leave busy set and the open button
      // disabled.
      answer = OPEN_FAILED;
    }
    // Leaving the form while the opening is still pending must not update its state afterwards.
    if (!alive.current) return;
    setBusy(false);
    setResult(answer ?? RETURNED_FROM_TARGET);
  };

  return (
    <div className="vx-lab-page">
      <VordixAppBar title={route.title} />
      <form
        className="vx-lab-body"
        noValidate
        onSubmit={(e) => {
          // Keeps the browser from submitting the form itself, which would reload the document.
          e.preventDefault();
          void submit();
        }}
      >
        {values.map(([key, value], index) => {
          const kind = fieldKind(route.name, key);
          const label = fieldLabel(route.name, key);
          // Replaces only the pair at this index and builds on the latest list, so edits that
          // follow each other closely are not lost. An error text stays until the next submit
          // checks again.
          const change = (text: string) =>
            setValues((old) => old.map((pair, i) => (i === index ? [pair[0], text] : pair)));
          const error = errors[index] ?? null;
          const common = {
            'aria-label': label,
            'aria-invalid': error !== null,
            autoCorrect: 'off',
            autoCapitalize: 'off',
            spellCheck: false,
            value,
          } as const;
          return (
            <div className="vx-lab-field" key={key}>
              <span aria-hidden="true">{label}</span>
              {kind === 'urlLines' ? (
                <textarea {...common} rows={4} onChange={(e) => change(e.target.value)} />
              ) : (
                <input
                  {...common}
                  type="text"
                  inputMode={kind === 'url' ? 'url' : kind === 'digits' ? 'numeric' : 'text'}
                  onChange={(e) => change(e.target.value)}
                />
              )}
              {error ? (
                <span className="vx-lab-error" role="alert">
                  {error}
                </span>
              ) : null}
            </div>
          );
        })}
        <p className="vx-lab-result vx-lab-selectable" aria-label="目标地址">
          {location}
        </p>
        <button type="submit" className="vx-lab-open" disabled={busy}>
          打开
        </button>
        {result ? <p className="vx-lab-result">{result}</p> : null}
      </form>
    </div>
  );
}

/** The parameter form of one route; it reaches the lab only through `open`. */
export const _RouteParameterPage = RouteParameterPage;
