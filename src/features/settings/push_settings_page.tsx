/*
 * Draws the push settings page and saves its changes to the server. Opening the page loads one
 * settings map, from which the switches and the frequency row are drawn. A switch change is sent
 * alone and remembered locally once confirmed, while a new frequency is followed by a full reload
 * that shows whether the server kept it. The page belongs to the login it was opened under: after
 * waiting for an answer, the handlers check that login again, and a page whose login has changed
 * shows a text asking to reopen it.
 */
import { useId } from 'react';
import { intOf, textOf } from '../../core/content/json_read';
import type { JsonMap } from '../../core/content/json_read';
import type { AccountScope } from '../../core/network/account_scope';
import type { VordixApi } from '../../core/network/vordix_api';
import { VordixApiException } from '../../core/network/vordix_api_exception';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import { showBottomSheet, useRoute } from '../../platform/navigation';
import type { Navigator, Route } from '../../platform/navigation';
import { ViewState, useViewState } from '../../platform/view_state';
import { VordixAppBar } from '../../shared/widgets/app_bar';
import { showAppToast } from '../../shared/widgets/app_toast';
import { EmptyVordixView } from '../../shared/widgets/empty_vordix_view';
import { PUSH_LOAD_FAILED, changePushStatus, pushSettings, setPushFrequency } from './settings_api';
import { Chevron } from './settings_row';
import './settings.css';

/**
 * The key serves twice: as the field read from the settings map and as the name passed on when the
 * switch is saved. The array order is the order on the page.
 */
export const PUSH_SWITCHES = [
  { header: '有人喜欢我的内容', title: '对我的赞同', key: 'approveMe' },
  { header: '有人关注我', title: '关注我的提醒', key: 'focusMe' },
  { header: '我关注的内容', title: '关注的人发布了内容', key: 'focusOther' },
  { header: '其他', title: '提及我', key: 'mentionMe' },
  { header: '', title: '评论或回复我', key: 'commentMe' },
  { header: '资讯', title: '快讯的通知', key: 'newsFlash' },
] as const;

/**
 * The levels must match the range pushLevelOf accepts; a level 4 added only here could be chosen
 * but would read back as none.
 */
export const PUSH_LEVELS = [
  { level: 1, title: '接收全部消息', description: '当日全部推送信息均可收到' },
  { level: 2, title: '接收重要消息', description: '当日接收15条推送资讯' },
  { level: 3, title: '接收重大且紧急消息', description: '当日仅接收5条信息' },
] as const;

export const FREQUENCY_NOT_SAVED = '服务端未保存所选推送频率';

/** The push level of a settings map: 1 to 3, anything else none. */
export function pushLevelOf(settings: JsonMap): number | null {
  const level = intOf(settings.chargePushLevel);
  return level !== null && level >= 1 && level <= 3 ? level : null;
}

/** A switch is on when the server's value reads "1" (1 or "1"; "true" is off). */
export function pushSwitchOn(settings: JsonMap, key: string): boolean {
  return textOf(settings[key]) === '1';
}

export interface PushSettingsPageProps {
  api: VordixApi;
}

export class PushSettingsPageState extends ViewState<PushSettingsPageProps> {
  /**
   * Set by the component on each render, because the route comes from a hook; _error uses it to
   * see whether the page is on top.
   */
  route: Route | null = null;
  /**
   * Requests keep going to the client the page was opened with, even if the parent later passes
   * another one.
   */
  readonly _api: VordixApi;
  /** The login the page was opened under, on the client it was opened with. */
  readonly _login: AccountScope;
  settings: JsonMap | null = null;
  loadError: string | null = null;
  /**
   * True while a frequency is saved and reloaded; it disables the switches and the frequency row
   * together.
   */
  busy = false;
  /**
   * Values the server has accepted since the last load. They take precedence over the settings
   * map, which a switch change does not update.
   */
  readonly localValues = new Map<string, boolean>();
  /**
   * Kept by key, so different switches can be saved at the same time while a second change of the
   * same one is refused.
   */
  readonly pendingKeys = new Set<string>();
  private loadRevision = 0;
  private unlisten: (() => void) | null = null;

  constructor(props: PushSettingsPageProps) {
    super(props);
    this._api = props.api;
    // The callback reads the props at the time it is called, so it turns false once the parent
    // hands in a different client.
    this._login = props.api.accountScope(() => this.props.api === this._api);
  }

  override initState(): void {
    // Another account turns the page into the reopen text at once, not at the next tap.
    this.unlisten = this._api.accountChanges.listen(() => this.setState());
    this._startLoad();
  }

  override dispose(): void {
    this.unlisten?.();
  }

  get _isCurrentLogin(): boolean {
    return this.mounted && this._login.isCurrent();
  }

  /** Answers whether the page still speaks for its account; rebuilds into the reopen text when not. */
  _ensureCurrentLogin(): boolean {
    const current = this._isCurrentLogin;
    if (!current) this.setState();
    return current;
  }

  /**
   * Separate from the login check: a page opened without a session can still be current, and then
   * shows only the frequency row.
   */
  get hasSession(): boolean {
    return this._api.session?.valid ?? false;
  }

  private _startLoad(): void {
    // An answer counts only while its number is the latest, so a load overtaken by a retry or a
    // frequency reload changes nothing.
    const revision = ++this.loadRevision;
    this.setState(() => {
      this.settings = null;
      this.loadError = null;
    });
    pushSettings(this._api).then(
      (map) => {
        if (revision === this.loadRevision) this.setState(() => (this.settings = map));
      },
      (error: unknown) => {
        if (revision !== this.loadRevision) return;
        // Only API exceptions bring a text meant for the user; other errors show the general load
        // message, and unlike in the save methods none is thrown again.
        const message = error instanceof VordixApiException ? error.message : PUSH_LOAD_FAILED;
        this.setState(() => (this.loadError = message));
      },
    );
  }

  _retry = (): void => {
    if (this._ensureCurrentLogin()) this._startLoad();
  };

  _error(error: unknown): void {
    // Stays silent once the login has changed or another route covers the page, so the toast does
    // not turn up over a page it has nothing to do with.
    if (!this._isCurrentLogin || !(this.route?.isCurrent ?? false)) return;
    showAppToast(this.context, error instanceof VordixApiException ? error.message : '保存失败，请重试');
  }

  switchValue(key: string): boolean {
    // The ?? passes over undefined but not false: a confirmed false wins over a loaded "1". Before
    // the map is loaded the answer is false.
    return this.localValues.get(key) ?? (this.settings ? pushSwitchOn(this.settings, key) : false);
  }

  _toggle = async (key: string, value: boolean): Promise<void> => {
    // Refuses while the same switch is still saving or a frequency change runs, since the reload
    // after that change clears the local values.
    if (!this._ensureCurrentLogin() || !this.hasSession || this.busy || this.pendingKeys.has(key)) return;
    this.setState(() => this.pendingKeys.add(key));
    let fault: unknown = null;
    try {
      await changePushStatus(this._api, key, value);
      // Recorded only after the server accepted it, so a failed save leaves the switch as it was.
      // An answer for an earlier login is dropped.
      if (this._isCurrentLogin) this.setState(() => this.localValues.set(key, value));
    } catch (error) {
      if (isOrdinaryException(error)) this._error(error);
      else fault = error;
    } finally {
      // Tests only mounted, not the login, so that the key is released even if the account changed
      // during the save.
      if (this.mounted) this.setState(() => this.pendingKeys.delete(key));
    }
    // Unexpected errors are thrown only now, after the key has been released.
    if (fault) throw fault;
  };

  _selectFrequency = async (current: number | null): Promise<void> => {
    // Waits until no switch is saving, because the reload below replaces the map and clears the
    // confirmed values.
    if (!this._ensureCurrentLogin() || this.busy || this.pendingKeys.size > 0) return;
    const chosen = await showFrequencySheet(this.context.navigator, current);
    // The account may have changed while the sheet was open, so the login is checked again.
    // Undefined needs its own test, as current is null, not undefined, when no level is known.
    if (!this._ensureCurrentLogin() || chosen === undefined || chosen === current) return;
    this.setState(() => (this.busy = true));
    let fault: unknown = null;
    try {
      await setPushFrequency(this._api, chosen);
      if (this._isCurrentLogin) {
        // The save alone does not show which level is in force, so the settings are read back.
        const reloaded = await pushSettings(this._api);
        if (this._isCurrentLogin) {
          // Makes a load that is still under way count as outdated, so it cannot replace this
          // newer map.
          this.loadRevision++;
          this.setState(() => {
            // The new map already holds the server's values; older local ones would otherwise hide
            // them.
            this.localValues.clear();
            this.settings = reloaded;
            this.loadError = null;
          });
          // If 3 was chosen and the reload says "2", the page shows level 2 and the toast explains
          // why. Going through _error keeps it silent on a covered page.
          if (pushLevelOf(reloaded) !== chosen) this._error(new VordixApiException(FREQUENCY_NOT_SAVED));
        }
      }
    } catch (error) {
      if (isOrdinaryException(error)) this._error(error);
      else fault = error;
    } finally {
      if (this.mounted) this.setState(() => (this.busy = false));
    }
    if (fault) throw fault;
  };
}

/** The frequency choice; answers the chosen level, none for "取消" or a dismissal. */
function showFrequencySheet(navigator: Navigator, current: number | null): Promise<number | undefined> {
  // The sheet's result travels through navigator.pop: a level button pops its number, and the
  // cancel button pops without a value. With current null no level is marked.
  return showBottomSheet<number>(
    navigator,
    () => (
      <div className="vx-settings-sheet">
        <div className="vx-settings-handle" aria-hidden="true" />
        <h2 className="vx-settings-sheet-heading">推送频率设置</h2>
        {PUSH_LEVELS.map((level) => (
          <button
            key={level.level}
            type="button"
            className="vx-settings-level"
            aria-pressed={level.level === current}
            onClick={() => navigator.pop(level.level)}
          >
            <span className="vx-settings-level-text">
              <span className="vx-settings-row-title">{level.title}</span>
              <span className="vx-settings-subtitle">{level.description}</span>
            </span>
            {level.level === current ? <span aria-hidden="true">✓</span> : null}
          </button>
        ))}
        <button type="button" className="vx-settings-sheet-cancel" onClick={() => navigator.pop()}>
          取消
        </button>
      </div>
    ),
    { label: '推送频率设置' },
  );
}

/** "推送设置": six push switches and the daily push frequency, all kept by the server. */
export function PushSettingsPage(props: PushSettingsPageProps) {
  const state = useViewState((p: PushSettingsPageProps) => new PushSettingsPageState(p), props);
  state.route = useRoute();
  // Each switch is named by its visible title.
  const id = useId();
  let body;
  // Comes first, so that an earlier account's error or settings are not shown after a change.
  // _isCurrentLogin is also false while the state is not mounted; the mounted test keeps that case
  // from showing the reopen text.
  if (!state._isCurrentLogin && state.mounted) {
    body = <EmptyVordixView message="请重新打开「推送设置」" />;
  } else if (state.loadError !== null) {
    body = <EmptyVordixView message={state.loadError} onRetry={state._retry} />;
  } else if (state.settings === null) {
    body = (
      <div className="vx-settings-loading" aria-busy="true">
        <span className="vx-spinner" />
      </div>
    );
  } else {
    const settings = state.settings;
    const level = pushLevelOf(settings);
    // Without a valid level no entry matches, the title becomes null and the row is drawn without
    // a subtitle.
    const levelTitle = PUSH_LEVELS.find((entry) => entry.level === level)?.title ?? null;
    body = (
      <>
        {state.hasSession
          ? PUSH_SWITCHES.map((entry) => (
              <div key={entry.key}>
                {entry.header !== '' ? <div className="vx-settings-header">{entry.header}</div> : null}
                <label className="vx-settings-switch-row">
                  <span className="vx-settings-row-title" id={`${id}-${entry.key}`}>
                    {entry.title}
                  </span>
                  <input
                    type="checkbox"
                    role="switch"
                    aria-labelledby={`${id}-${entry.key}`}
                    className="vx-settings-switch"
                    checked={state.switchValue(entry.key)}
                    disabled={state.busy || state.pendingKeys.has(entry.key)}
                    onChange={(event) => void state._toggle(entry.key, event.target.checked)}
                  />
                </label>
              </div>
            ))
          : null}
        <div className="vx-settings-divider" aria-hidden="true" />
        <button
          type="button"
          className="vx-settings-row"
          disabled={state.busy || state.pendingKeys.size > 0}
          onClick={() => void state._selectFrequency(level)}
        >
          <span className="vx-settings-level-text">
            <span className="vx-settings-row-title">推送频率</span>
            {levelTitle ? <span className="vx-settings-subtitle">{levelTitle}</span> : null}
          </span>
          <Chevron />
        </button>
      </>
    );
  }
  return (
    <div className="vx-settings-page">
      <VordixAppBar title="推送设置" />
      <div className="vx-settings-list">{body}</div>
    </div>
  );
}
