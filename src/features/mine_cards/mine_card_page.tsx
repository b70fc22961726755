import type { ReactNode } from 'react';
import { textOf } from '../../core/content/json_read';
import type { JsonMap } from '../../core/content/json_read';
import type { VordixApi } from '../../core/network/vordix_api';
import { isVordixApiException } from '../../core/network/vordix_api_exception';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import { Route, showBottomSheet, useNavigator, useRoute } from '../../platform/navigation';
import { useViewState, ViewState } from '../../platform/view_state';
import { photoBase64, pickAvatarCrop } from '../../shared/media/avatar_crop';
import type { AvatarImageSource } from '../../shared/media/avatar_crop';
import { VordixAppBar } from '../../shared/widgets/app_bar';
import { showAppToast } from '../../shared/widgets/app_toast';
import { EmptyVordixView } from '../../shared/widgets/empty_vordix_view';
import { CardPhoto } from './card_photo';
import { MineCardPreview } from './mine_card_preview';
import { MineCardApi } from './mine_card_api';
import { _color, _complete, MineCardKind, trimmedValues } from './mine_card_records';
import type { MineCardField } from './mine_card_records';
import './mine_cards.css';

const SAVED = '保存成功';
const SAVE_FAILED = '保存失败，请重试';
const COLORS = [
  { value: 1, label: '红色', dot: '#bc3a3a' },
  { value: 2, label: '蓝色', dot: '#4284bd' },
  { value: 3, label: '金色', dot: '#a67d35' },
] as const;

export interface MineCardPageProps {
  api: VordixApi;
  kind: MineCardKind;
  /** Opened by the poster share: a saved personal photo closes the page with true. */
  forShare: boolean;
  /** Show the preview instead of the editor once loaded. */
  preview: boolean;
  /** @internal tests replace the picker. */
  pickPhoto?: typeof pickAvatarCrop;
}

type CardLoad = { status: 'loading' } | { status: 'ready' } | { status: 'failed' };

export class MineCardPageState extends ViewState<MineCardPageProps> {
  route: Route | null = null;
  load: CardLoad = { status: 'loading' };
  values: Record<string, unknown> = {};
  photo: Uint8Array | null = null;
  saving = false;
  saved = false;
  private generation = 0;

  get kind(): MineCardKind {
    return this.props.kind;
  }

  get complete(): boolean {
    return _complete(this.kind, this.values);
  }

  override initState(): void {
    if (this.route) this.route.onWillPop = () => this._onWillPop();
    void this._load();
  }

  /** Back never pops the route itself: the page closes with whether the card was saved complete. */
  _onWillPop(): boolean {
    if (!this.saving) this._close(this.closeResult);
    return false;
  }

  get closeResult(): boolean {
    return this.saved && this.complete;
  }

  _close(result: boolean): void {
    const route = this.route;
    const navigator = route?.navigator;
    if (!route || !navigator) return;
    if (route.isCurrent) navigator.pop(result);
    else navigator.removeRoute(route);
  }

  _load = async (): Promise<void> => {
    const generation = ++this.generation;
    this.setState(() => (this.load = { status: 'loading' }));
    let card: JsonMap;
    try {
      card = await MineCardApi.mineCard(this.props.api, this.kind);
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      if (generation === this.generation) this.setState(() => (this.load = { status: 'failed' }));
      return;
    }
    if (generation !== this.generation) return;
    this.setState(() => {
      this.values = { ...card };
      this.load = { status: 'ready' };
    });
  };

  _retry = (): void => void this._load();

  setValue = (key: string, text: string): void =>
    this.setState(() => (this.values = { ...this.values, [key]: text }));

  setColor = (color: number): void => {
    if (!this.saving) this.setState(() => (this.values = { ...this.values, backgroundColor: String(color) }));
  };

  /** Saves given values (and a new photo); answers whether it saved. */
  async _save(values: Record<string, unknown>, bytes: Uint8Array | null = null): Promise<boolean> {
    if (this.saving) return false;
    this.setState(() => (this.saving = true));
    const photoData = bytes
      ? photoBase64(bytes)
      : this.kind === MineCardKind.company
        ? ''
        : textOf(values.headUrl);
    try {
      await MineCardApi.saveMineCard(this.props.api, this.kind, values, photoData);
    } catch (error) {
      if (!isOrdinaryException(error)) {
        this.setState(() => (this.saving = false));
        throw error;
      }
      if (this.mounted) showAppToast(this.context, isVordixApiException(error) ? error.message : SAVE_FAILED);
      this.setState(() => (this.saving = false));
      return false;
    }
    if (!this.mounted) return false;
    this.setState(() => {
      this.saved = true;
      this.saving = false;
    });
    showAppToast(this.context, SAVED);
    return true;
  }

  _saveCompany = async (): Promise<void> => {
    const copy = { ...this.values, backgroundColor: String(_color(this.values)) };
    if ((await this._save(copy, this.photo)) && this.mounted) this._close(true);
  };

  _preview = (): void => {
    const values = trimmedValues(this.kind, this.values);
    const photo = this.photo;
    const color = _color(this.values);
    void this.context.navigator.push(
      new Route(() => <MineCardPreview kind={this.kind} values={values} photo={photo} color={color} />, {
        name: `${this.route?.name ?? '/mine/cards'}/preview`,
      }),
    );
  };

  _pickImage = async (): Promise<void> => {
    if (this.saving) return;
    const source = await showBottomSheet<AvatarImageSource>(
      this.context.navigator,
      () => <PhotoSourceSheet />,
      {
        label: '选择图片',
      },
    );
    if (!source || !this.mounted || this.saving) return;
    const company = this.kind === MineCardKind.company;
    const pick = this.props.pickPhoto ?? pickAvatarCrop;
    const bytes = await pick(this.context, source, {
      title: company ? '裁剪 Logo' : '裁剪头像',
      cameraDeniedMessage: '请允许使用相机后再拍摄',
    });
    if (!bytes || !this.mounted) return;
    if (company) {
      this.setState(() => (this.photo = bytes));
      return;
    }
    if ((await this._save(this.values, bytes)) && this.mounted) {
      if (this.props.forShare) this._close(true);
      else this._retry();
    }
  };

  _changeField = async (field: MineCardField): Promise<void> => {
    if (this.saving) return;
    const onSubmit = (text: string) => this._save({ ...this.values, [field.key]: text });
    const saved = await this.context.navigator.push(
      new Route<boolean>(
        () => (
          <PersonalCardFieldPage field={field} initialValue={field.read(this.values)} onSubmit={onSubmit} />
        ),
        { name: `${this.route?.name ?? '/mine/cards/personal'}/field` },
      ),
    );
    if (saved === true && this.mounted) this._retry();
  };
}

function PhotoSourceSheet() {
  const navigator = useNavigator();
  const route = useRoute();
  const answer = (value: AvatarImageSource) => route && navigator.popRoute(route, value);
  return (
    <div className="vx-card-sheet">
      <div className="vx-card-sheet-handle" aria-hidden="true" />
      <button type="button" className="vx-sheet-row" onClick={() => answer('camera')}>
        拍照
      </button>
      <button type="button" className="vx-sheet-row" onClick={() => answer('gallery')}>
        从相册选择
      </button>
    </div>
  );
}

/** "企业信息" or "个人信息": the card's editor, or its preview when opened for one. */
export function MineCardPage(props: MineCardPageProps) {
  const route = useRoute();
  const state = useViewState((p: MineCardPageProps) => {
    const made = new MineCardPageState(p);
    made.route = route;
    return made;
  }, props);
  const kind = props.kind;
  const load = state.load;
  if (props.preview && load.status === 'ready') {
    return <MineCardPreview kind={kind} values={state.values} photo={null} color={_color(state.values)} />;
  }
  let body: ReactNode;
  if (load.status === 'loading')
    body = (
      <div className="vx-card-center" role="progressbar" aria-label="加载中">
        <span className="vx-spinner" />
      </div>
    );
  else if (load.status === 'failed')
    body = <EmptyVordixView message="加载失败，请重试" onRetry={state._retry} />;
  else body = <CardForm state={state} />;
  return (
    <div className="vx-page vx-card-page">
      <VordixAppBar title={kind.title} />
      <div className="vx-card-body">{body}</div>
    </div>
  );
}

function CardForm({ state }: { state: MineCardPageState }) {
  const kind = state.kind;
  const company = kind === MineCardKind.company;
  const values = state.values;
  const saving = state.saving;
  const ready = state.complete && !saving;
  const color = _color(values);
  return (
    <div className="vx-card-form">
      <button
        type="button"
        className="vx-card-photo-row"
        disabled={saving}
        onClick={() => void state._pickImage()}
      >
        <span>{company ? '企业Logo' : '个人头像'}</span>
        <CardPhoto kind={kind} values={values} bytes={state.photo} size={48} current />
      </button>
      {kind.fields.map((field) =>
        company ? (
          <label key={field.key} className="vx-card-field">
            <span className="vx-card-field-label">{field.label}</span>
            <input
              value={field.read(values)}
              placeholder={field.required ? '必填' : '选填'}
              maxLength={field.maxLength}
              type={field.key === 'contactPhone' ? 'tel' : 'text'}
              disabled={saving}
              onChange={(event) => state.setValue(field.key, event.target.value)}
            />
          </label>
        ) : (
          <button
            key={field.key}
            type="button"
            className="vx-card-field-row"
            aria-label={`${field.label} ${field.masked(values)}`.trim()}
            disabled={saving}
            onClick={() => void state._changeField(field)}
          >
            <span className="vx-card-field-label">{field.label}</span>
            <span className="vx-card-field-value">{field.masked(values)}</span>
            <svg width="8" height="14" viewBox="0 0 8 14" aria-hidden="true">
              <path d="M1 1l6 6-6 6" fill="none" stroke="#bbb" strokeWidth="1.6" />
            </svg>
          </button>
        ),
      )}
      {company ? (
        <div className="vx-card-colors" role="radiogroup" aria-label="名片颜色">
          {COLORS.map((option) => (
            <button
              key={option.value}
              type="button"
              role="radio"
              aria-checked={color === option.value}
              className="vx-card-color"
              disabled={saving}
              onClick={() => state.setColor(option.value)}
            >
              <span className="vx-card-color-dot" style={{ background: option.dot }} aria-hidden="true" />
              {option.label}
            </button>
          ))}
        </div>
      ) : null}
      <div className="vx-card-actions">
        <button type="button" className="vx-card-outlined" disabled={!ready} onClick={state._preview}>
          预览
        </button>
        {company ? (
          <button
            type="button"
            className="vx-button"
            disabled={!ready}
            onClick={() => void state._saveCompany()}
          >
            保存
          </button>
        ) : null}
      </div>
    </div>
  );
}

interface PersonalCardFieldPageProps {
  field: MineCardField;
  initialValue: string;
  onSubmit: (text: string) => Promise<boolean>;
}

export class PersonalCardFieldPageState extends ViewState<PersonalCardFieldPageProps> {
  route: Route | null = null;
  text: string;
  saving = false;

  constructor(props: PersonalCardFieldPageProps) {
    super(props);
    this.text = props.initialValue;
  }

  override initState(): void {
    if (this.route) this.route.onWillPop = () => !this.saving;
  }

  setText = (text: string): void => this.setState(() => (this.text = text));

  _submit = async (): Promise<void> => {
    const text = this.text.trim();
    if (this.saving || text === '') return;
    this.setState(() => (this.saving = true));
    const saved = await this.props.onSubmit(text);
    if (!this.mounted) return;
    const route = this.route;
    if (saved && route?.navigator) {
      if (route.isCurrent) route.navigator.pop(true);
      else route.navigator.removeRoute(route);
    } else this.setState(() => (this.saving = false));
  };
}

/** "修改…": one field of the personal card. */
export function PersonalCardFieldPage(props: PersonalCardFieldPageProps) {
  const route = useRoute();
  const state = useViewState((p: PersonalCardFieldPageProps) => {
    const made = new PersonalCardFieldPageState(p);
    made.route = route;
    return made;
  }, props);
  const { field } = props;
  return (
    <div className="vx-page vx-card-page">
      <VordixAppBar title={`修改${field.label}`} />
      <form
        className="vx-card-form"
        onSubmit={(event) => {
          event.preventDefault();
          void state._submit();
        }}
      >
        <div className="vx-card-field">
          <label className="vx-card-field-label" htmlFor="vx-card-field-input">
            {field.label}
          </label>
          <input
            id="vx-card-field-input"
            value={state.text}
            maxLength={field.maxLength}
            type={field.key === 'contactPhone' ? 'tel' : 'text'}
            disabled={state.saving}
            onChange={(event) => state.setText(event.target.value)}
          />
          <button
            type="button"
            className="vx-icon-button"
            title="清空"
            aria-label="清空"
            disabled={state.saving}
            onClick={() => state.setText('')}
          >
            <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
              <circle cx="8" cy="8" r="7" fill="#ccc" />
              <path d="M5 5l6 6M11 5l-6 6" stroke="#fff" strokeWidth="1.6" />
            </svg>
          </button>
        </div>
        <button type="submit" className="vx-button" disabled={state.saving}>
          保存
        </button>
      </form>
    </div>
  );
}
