import { useLayoutEffect, useRef } from 'react';
import type { VordixApi } from '../../core/network/vordix_api';
import { isVordixApiException } from '../../core/network/vordix_api_exception';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import type { Route } from '../../platform/navigation';
import { useRoute } from '../../platform/navigation';
import { ViewState, useViewState } from '../../platform/view_state';
import { VordixAppBar } from '../../shared/widgets/app_bar';
import { showAppToast } from '../../shared/widgets/app_toast';
import { EmptyVordixView } from '../../shared/widgets/empty_vordix_view';
import { ExpertManagementApi, customPriceEdit, priceProblem } from './expert_management_api';
import type { ExpertPriceOption, ExpertPriceOptions } from './expert_management_api';
import './qa.css';

const PRICES_FAILED = '提问价格加载失败';
const SAVE_FAILED = '修改失败，请重试';
const FREE_FAILED = '免费解惑设置加载失败';
const SET_FAILED = '设置失败，请重试';

type Load<T> = { status: 'loading' } | { status: 'failed'; message: string } | { status: 'loaded'; value: T };

function failure(error: unknown, fallback: string): { status: 'failed'; message: string } {
  if (!isOrdinaryException(error)) throw error;
  return { status: 'failed', message: isVordixApiException(error) ? error.message : fallback };
}

function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

export interface ExpertManagePageProps {
  api: VordixApi;
}

export class ExpertManagePageState extends ViewState<ExpertManagePageProps> {
  readonly management: ExpertManagementApi;
  options: Load<ExpertPriceOptions> = { status: 'loading' };
  custom = '';
  /** Where the caret goes after the field's next render; none leaves it to the browser. */
  caret: number | null = null;
  chosen: ExpertPriceOption | null = null;
  saving = false;
  route: Route | null = null;

  constructor(props: ExpertManagePageProps) {
    super(props);
    this.management = new ExpertManagementApi(props.api);
  }

  override initState(): void {
    if (this.route) this.route.onWillPop = () => !this.saving;
    void this.load();
  }

  async load(): Promise<void> {
    this.setState(() => (this.options = { status: 'loading' }));
    let next: Load<ExpertPriceOptions>;
    try {
      next = { status: 'loaded', value: await this.management.priceOptions() };
    } catch (error) {
      next = failure(error, PRICES_FAILED);
    }
    this.setState(() => (this.options = next));
  }

  get shown(): ExpertPriceOption | null {
    if (this.chosen) return this.chosen;
    if (this.options.status !== 'loaded') return null;
    return this.options.value.options.find((option) => option.isCustom) ?? null;
  }

  _price(option: ExpertPriceOption | null): string {
    if (!option) return '';
    if (option.isCustom) return this.custom;
    if (option.value !== '') return option.value;
    if (option.isFree) return '0';
    return '';
  }

  choose(option: ExpertPriceOption): void {
    hideKeyboard();
    this.setState(() => (this.chosen = option));
  }

  edit(text: string): void {
    const next = customPriceEdit(text);
    if (!next) {
      this.setState();
      return;
    }
    this.setState(() => {
      this.custom = next.text;
      this.caret = next.moved ? next.text.length : null;
    });
  }

  async save(): Promise<void> {
    if (this.saving) return;
    hideKeyboard();
    const option = this.shown;
    const price = this._price(option);
    const problem = priceProblem(price, option?.isFree ?? false);
    if (problem) {
      showAppToast(this.context, problem);
      return;
    }
    this.setState(() => (this.saving = true));
    try {
      await this.management.savePrice(price);
      if (!this.mounted) return;
      showAppToast(this.context, '修改成功');
      this.saving = false;
      this.context.navigator.pop(true);
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      if (this.mounted) showAppToast(this.context, isVordixApiException(error) ? error.message : SAVE_FAILED);
    } finally {
      if (this.mounted) this.setState(() => (this.saving = false));
    }
  }
}

/** The expert's question price ("提问价格调整"). */
export function ExpertManagePage(props: ExpertManagePageProps) {
  const route = useRoute();
  const state = useViewState((p: ExpertManagePageProps) => {
    const s = new ExpertManagePageState(p);
    s.route = route;
    return s;
  }, props);
  const input = useRef<HTMLInputElement>(null);
  useLayoutEffect(() => {
    const caret = state.caret;
    if (caret !== null && input.current) {
      input.current.setSelectionRange(caret, caret);
      state.caret = null;
    }
  });
  const load = state.options;
  let body;
  if (load.status === 'loading') {
    body = <div className="vx-qa-center" role="progressbar" aria-label="加载中" />;
  } else if (load.status === 'failed') {
    body = <EmptyVordixView message={load.message} onRetry={() => void state.load()} />;
  } else {
    const { expertPrice, options } = load.value;
    const shown = state.shown;
    const price = state._price(shown);
    body = (
      <div className="vx-qa-settings">
        {expertPrice !== '' ? <p>{`当前价格：${expertPrice}元`}</p> : null}
        {options.length === 0 ? <p className="vx-qa-muted">暂无可用价格选项</p> : null}
        <div className="vx-qa-chips" role="radiogroup" aria-label="提问价格">
          {options.map((option, index) => (
            <button
              key={`${option.name}:${index}`}
              type="button"
              role="radio"
              aria-checked={option === shown}
              className={option === shown ? 'vx-qa-chip vx-qa-chip-on' : 'vx-qa-chip'}
              disabled={state.saving}
              onClick={() => state.choose(option)}
            >
              {option.name}
            </button>
          ))}
        </div>
        {shown?.isCustom ? (
          <label className="vx-qa-price-field">
            <span>自定义价格</span>
            <input
              ref={input}
              type="text"
              inputMode="decimal"
              value={state.custom}
              readOnly={state.saving}
              onChange={(event) => state.edit(event.target.value)}
            />
            <span>元</span>
          </label>
        ) : null}
        <p>{`修改后价格：${price === '' ? '0' : price} 元`}</p>
        <button
          type="button"
          className="vx-qa-filled-button"
          disabled={state.saving || options.length === 0}
          onClick={() => void state.save()}
        >
          {state.saving ? '保存中…' : '确定'}
        </button>
      </div>
    );
  }
  return (
    <div className="vx-qa-page" data-route="/mine/questions/price">
      <VordixAppBar title="提问价格调整" />
      {body}
    </div>
  );
}

export interface FreeAnswerSettingsPageProps {
  api: VordixApi;
}

export class FreeAnswerSettingsPageState extends ViewState<FreeAnswerSettingsPageProps> {
  readonly management: ExpertManagementApi;
  configuration: Load<boolean> = { status: 'loading' };
  local: boolean | null = null;
  saving = false;

  constructor(props: FreeAnswerSettingsPageProps) {
    super(props);
    this.management = new ExpertManagementApi(props.api);
  }

  override initState(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.setState(() => {
      this.local = null;
      this.configuration = { status: 'loading' };
    });
    let next: Load<boolean>;
    try {
      next = { status: 'loaded', value: await this.management.freeAnswerEnabled() };
    } catch (error) {
      next = failure(error, FREE_FAILED);
    }
    this.setState(() => (this.configuration = next));
  }

  get value(): boolean | null {
    if (this.local !== null) return this.local;
    return this.configuration.status === 'loaded' ? this.configuration.value : null;
  }

  async toggle(enabled: boolean): Promise<void> {
    if (this.saving) return;
    this.setState(() => (this.saving = true));
    try {
      await this.management.setFreeAnswer(enabled);
      if (this.mounted) this.setState(() => (this.local = enabled));
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      if (this.mounted) {
        showAppToast(this.context, isVordixApiException(error) ? error.message : SET_FAILED);
        void this.load();
      }
    } finally {
      if (this.mounted) this.setState(() => (this.saving = false));
    }
  }
}

/** Whether others may ask the expert free questions ("免费解惑"). */
export function FreeAnswerSettingsPage(props: FreeAnswerSettingsPageProps) {
  const state = useViewState((p: FreeAnswerSettingsPageProps) => new FreeAnswerSettingsPageState(p), props);
  const value = state.value;
  const load = state.configuration;
  let body;
  if (load.status === 'loading' && value === null) {
    body = <div className="vx-qa-center" role="progressbar" aria-label="加载中" />;
  } else if (value === null) {
    body = (
      <EmptyVordixView
        message={load.status === 'failed' ? load.message : FREE_FAILED}
        onRetry={() => void state.load()}
      />
    );
  } else {
    body = (
      <div className="vx-qa-settings">
        <p className="vx-qa-muted">开启后，他人可向你发起免费提问</p>
        <label className="vx-qa-list-tile">
          <span className="vx-qa-list-tile-text">免费解惑</span>
          <input
            type="checkbox"
            role="switch"
            checked={value}
            disabled={state.saving}
            onChange={(event) => void state.toggle(event.target.checked)}
          />
        </label>
        {state.saving ? (
          <div className="vx-qa-linear-progress" role="progressbar" aria-label="保存中" />
        ) : null}
      </div>
    );
  }
  return (
    <div className="vx-qa-page vx-qa-page-grey" data-route="/mine/questions/free-answer">
      <VordixAppBar title="免费解惑" />
      {body}
    </div>
  );
}
