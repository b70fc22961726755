/*
 * Lets the user narrow questions by realm on a page of its own and provides a stateless tab strip.
 * The chooser pushes the page as a route and waits; the page loads the realm list, keeps the
 * toggled ids in a working set of its own, and hands back a map when the user confirms. Until then
 * the caller's selection is untouched. The page shows an error with a retry, a spinner or the
 * chips, depending on how the loading stands.
 */
import type { ReactNode } from 'react';
import type { VordixApi } from '../../core/network/vordix_api';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import { Route } from '../../platform/navigation';
import { ViewState, useViewState } from '../../platform/view_state';
import type { BuildContext } from '../../platform/view_state';
import { VordixAppBar } from '../../shared/widgets/app_bar';
import { EmptyVordixView } from '../../shared/widgets/empty_vordix_view';
import { _qaRealms } from './qa_api';
import type { QaRealm } from './qa_records';
import './qa.css';

/** Realm id → name, in the order of the realm list. */
export type RealmChoice = ReadonlyMap<string, string>;

/**
 * Lets the user pick realms; answers the confirmed choice, or none when the user went
 * back without confirming.
 */
export async function _chooseRealms(
  context: BuildContext,
  api: VordixApi,
  selected: ReadonlySet<string>,
): Promise<RealmChoice | null> {
  const navigator = context.navigator;
  const choice = await navigator.push(
    new Route<RealmChoice>(() => (
      <RealmFilterPage api={api} selected={selected} onConfirm={(c) => navigator.pop(c)} />
    )),
  );
  // Going back pops without a value, which becomes null. Confirming with nothing selected gives an
  // empty map instead, so callers must keep the two apart.
  return choice ?? null;
}

export interface RealmFilterPageProps {
  api: VordixApi;
  selected: ReadonlySet<string>;
  onConfirm: (choice: RealmChoice) => void;
}

/** The confirmed choice: every loaded realm whose id is selected, in list order. */
export function confirmedRealms(realms: readonly QaRealm[], selected: ReadonlySet<string>): RealmChoice {
  // Filtering the list, not the selection, fixes the order and drops unknown ids: with realms a,
  // b, c and the selection c, a, x the result holds a, then c.
  return new Map(realms.filter((r) => selected.has(r.realm_id)).map((r) => [r.realm_id, r.realm_name]));
}

class RealmFilterState extends ViewState<RealmFilterPageProps> {
  realms: QaRealm[] | null = null;
  failed = false;
  working = new Set<string>();
  /**
   * Number of the latest load. An older load that finishes late no longer matches it and changes
   * nothing.
   */
  private generation = 0;

  override initState(): void {
    // A copy, so toggling does not alter the caller's set. It is made once, and a later change of
    // the selected prop does not reach it.
    this.working = new Set(this.props.selected);
    void this.load();
  }

  async load(): Promise<void> {
    const generation = ++this.generation;
    // Clearing both fields brings the spinner back on a retry; a leftover failed flag would keep
    // the error on screen, since it is tested first when drawing.
    this.setState(() => {
      this.realms = null;
      this.failed = false;
    });
    try {
      const realms = await _qaRealms(this.props.api);
      if (generation === this.generation) this.setState(() => (this.realms = realms));
    } catch (error) {
      // Other errors are thrown on. The callers do not await this promise, so they surface as
      // unhandled rejections.
      if (!isOrdinaryException(error)) throw error;
      if (generation === this.generation) this.setState(() => (this.failed = true));
    }
  }

  toggle(id: string): void {
    this.setState(() => {
      // Changes a copy and then swaps it in, so a set that was already handed out, such as to the
      // last render, keeps its contents.
      const next = new Set(this.working);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      this.working = next;
    });
  }
}

export function RealmFilterPage(props: RealmFilterPageProps) {
  const state = useViewState((p: RealmFilterPageProps) => new RealmFilterState(p), props);
  let body: ReactNode;
  // The order matters: after a failure realms is still null, so testing for null first would show
  // the spinner forever and hide the retry.
  if (state.failed) {
    body = <EmptyVordixView message="筛选条件加载失败" onRetry={() => void state.load()} />;
  } else if (state.realms === null) {
    body = (
      <div className="vx-qa-center">
        <span className="vx-spinner" role="progressbar" aria-label="加载中" />
      </div>
    );
  } else {
    const realms = state.realms;
    body = (
      <>
        <div className="vx-qa-realms">
          <h2 className="vx-qa-realms-heading">请选择相关领域</h2>
          <div className="vx-qa-chips">
            {realms.map((realm) => (
              <button
                key={realm.realm_id}
                type="button"
                className="vx-qa-chip"
                aria-pressed={state.working.has(realm.realm_id)}
                onClick={() => state.toggle(realm.realm_id)}
              >
                {realm.realm_name}
              </button>
            ))}
          </div>
        </div>
        <div className="vx-qa-bottom-bar">
          <button
            type="button"
            className="vx-qa-filled-button"
            onClick={() => props.onConfirm(confirmedRealms(realms, state.working))}
          >
            确定
          </button>
        </div>
      </>
    );
  }
  return (
    <div className="vx-qa-page">
      <VordixAppBar title="筛选" />
      {body}
    </div>
  );
}

/** The plain tab strip of the Q&A feed and the expert search. */
export function QuestionTabBar({
  labels,
  selected,
  onSelect,
  label,
  badges,
}: {
  /**
   * Each text also serves as the React key, so the labels must differ from one another.
   */
  labels: readonly string[];
  /**
   * The parent owns the selection; a click only reports the index, and the highlight moves when
   * this prop changes. An index outside the list marks no tab.
   */
  selected: number;
  onSelect: (index: number) => void;
  label: string;
  /** A badge text per tab; none shows no badge. */
  badges?: readonly (string | null)[];
}) {
  return (
    <div className="vx-qa-tabs" role="tablist" aria-label={label}>
      {labels.map((text, index) => (
        <button
          key={text}
          type="button"
          role="tab"
          aria-selected={index === selected}
          className="vx-qa-tab"
          onClick={() => onSelect(index)}
        >
          {text}
          {badges?.[index] ? <span className="vx-qa-tab-badge">{badges[index]}</span> : null}
        </button>
      ))}
    </div>
  );
}
