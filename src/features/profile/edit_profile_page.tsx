/*
 * Shows and saves a person's avatar, nickname and gender, and opens a second page for company and
 * position. EditProfilePage draws from an EditProfilePageState, which takes the shell's profile or
 * loads one, holds the edits and runs the saves. A save goes to the server first and then asks the
 * shell to reload; the form closes after both succeed. The login taken at construction is checked
 * again after awaits, so an answer that arrives after a logout is not applied to another account.
 * The saving and picking flags keep the steps from overlapping.
 */
import { useEffect, useRef, useState } from 'react';
import { updateUserProfile } from '../../core/account/vordix_account_api';
import type { AccountScope } from '../../core/network/account_scope';
import type { VordixApi } from '../../core/network/vordix_api';
import { isVordixApiException } from '../../core/network/vordix_api_exception';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import { userProfile, VordixUserProfile } from '../../core/session/vordix_user_profile';
import { Route, showBottomSheet, showDialog, useNavigator, useRoute } from '../../platform/navigation';
import { useViewState, ViewState } from '../../platform/view_state';
import { photoBase64, pickAvatarCrop } from '../../shared/media/avatar_crop';
import type { AvatarImageSource } from '../../shared/media/avatar_crop';
import { VordixAppBar } from '../../shared/widgets/app_bar';
import { showAppToast } from '../../shared/widgets/app_toast';
import { assetUrl } from '../../shared/widgets/asset_image';
import { useElementSize } from '../../shared/widgets/element_size';
import { openImageGallery, ZoomableImage } from '../../shared/widgets/image_gallery';
import { ProfileAvatar } from '../mine';
import { _closeSavedForm, ProfileField, ProfileSection } from './profile_fields';
import {
  isQuietSave,
  nicknameProblem,
  PICK_GENDER,
  SAVE_FAILED,
  sameTriple,
  workplaceLine,
} from './profile_rules';
import type { SavedTriple } from './profile_rules';
import { WorkplacePage } from './workplace_page';
import './profile.css';

export interface EditProfilePageProps {
  api: VordixApi;
  /** The shell's profile; without one the page loads it. */
  profile: VordixUserProfile | null;
  /** Reloads the profile (failing when it cannot) and tells the pages. */
  onSaved: () => Promise<void>;
  /**
   * Receives a copy of the page's profile with the new company and position, so no reload is
   * needed to show them.
   */
  onWorkplaceSaved: (profile: VordixUserProfile) => void;
  /** @internal tests replace the picker. */
  pickAvatar?: typeof pickAvatarCrop;
}

type AvatarChoice = 'camera' | 'gallery' | 'preview';

export class EditProfilePageState extends ViewState<EditProfilePageProps> {
  /**
   * Set by EditProfilePage right after construction. While it is null the page does not count as
   * on top, and a save stops before its request.
   */
  route: Route | null = null;
  readonly api: VordixApi;
  /** The login the page opened with; it speaks for that account only. */
  readonly login: AccountScope;
  profile: VordixUserProfile | null = null;
  /**
   * The text as edited, which starts out masked when the profile's nickname is a mobile number.
   */
  nickname = '';
  gender = '';
  company = '';
  position = '';
  loading = false;
  loadFailed = false;
  saving = false;
  picking = false;
  /**
   * The newly picked picture, not yet uploaded when it arrives; null means the save sends no
   * photo.
   */
  bytes: Uint8Array | null = null;
  /**
   * What the server last accepted from this page. It is kept when the refresh afterwards fails, so
   * that a retry need not send it again.
   */
  lastSaved: SavedTriple | null = null;

  constructor(props: EditProfilePageProps) {
    super(props);
    this.api = props.api;
    // Ties the scope to the api the page was built with: the condition turns false once the props
    // carry a different one.
    this.login = props.api.accountScope(() => this.props.api === this.api);
  }

  /** Whether the page still speaks for the account it opened with. */
  get current(): boolean {
    return this.login.isCurrent();
  }

  /**
   * False while a sheet, a dialog or the workplace page covers the editor, and also before a route
   * is set.
   */
  get onTop(): boolean {
    return this.route?.isCurrent ?? false;
  }

  /**
   * Picking blocks a save because the picture still on its way would be missing from it.
   */
  get canSave(): boolean {
    return this.profile !== null && !this.saving && !this.picking;
  }

  override initState(): void {
    if (this.props.profile) this.setState(() => this._apply(this.props.profile!));
    else void this._load();
  }

  /**
   * Overwrites every edited field, so it serves for the first fill only; a workplace save goes
   * through _applyWorkplace and leaves an unsaved nickname or gender alone.
   */
  _apply(profile: VordixUserProfile): void {
    this.profile = profile;
    this.nickname = VordixUserProfile.maskPhoneNickname(profile.nickname);
    this.gender = profile.gender;
    this.company = profile.company;
    this.position = profile.position;
  }

  _notice(text: string): void {
    showAppToast(this.context, text);
  }

  /**
   * Also the handler of the retry button, which is why it clears loadFailed before it starts.
   */
  _load = async (): Promise<void> => {
    if (!this.current) return;
    this.setState(() => {
      this.loading = true;
      this.loadFailed = false;
    });
    try {
      const profile = await userProfile(this.api);
      // The account may have changed during the request; its profile is then dropped.
      if (this.mounted && this.current) this.setState(() => this._apply(profile));
    } catch (error) {
      // An ordinary failure turns into the retry button; anything else is rethrown, though the
      // finally block still ends the loading state.
      if (!isOrdinaryException(error)) throw error;
      this.setState(() => (this.loadFailed = true));
    } finally {
      this.setState(() => (this.loading = false));
    }
  };

  setNickname = (text: string): void => this.setState(() => (this.nickname = text));

  setGender = (value: string): void => {
    // The save under way has already taken its values, so a change now would show a gender that
    // was not sent.
    if (!this.saving) this.setState(() => (this.gender = value));
  };

  get avatarUrl(): string | null {
    // Falls back to the small picture only when the big one is null or undefined; an empty string
    // is kept as it is.
    return this.profile?.bigImg ?? this.profile?.smallImg ?? null;
  }

  /**
   * Asks for a source in a bottom sheet, then either shows the current picture or runs the picker.
   * The result stays in bytes until _save uploads it.
   */
  _chooseAvatar = async (): Promise<void> => {
    if (this.saving || this.picking || !this.onTop || !this.current) return;
    const navigator = this.context.navigator;
    // Decided before the sheet opens, from the picked picture or the profile's address.
    const canPreview = this.bytes !== null || this.avatarUrl !== null;
    const choice = await showBottomSheet<AvatarChoice>(
      navigator,
      () => <AvatarSheet canPreview={canPreview} />,
      {
        label: '更换头像',
      },
    );
    // The sheet may have been open for long, so page and account are checked again. Cancelling
    // answers undefined, which ends here too.
    if (!this.mounted || !this.onTop || !this.current || !choice) return;
    if (choice === 'preview') {
      // The picked picture wins over the profile's address, as it is the one the avatar would be
      // saved with.
      if (this.bytes) {
        const bytes = this.bytes;
        await showDialog(navigator, () => <NewAvatarPreview bytes={bytes} />, { label: '查看头像' });
      } else if (this.avatarUrl) {
        await openImageGallery(navigator, [this.avatarUrl]);
      }
      return;
    }
    this.setState(() => (this.picking = true));
    try {
      const pick = this.props.pickAvatar ?? pickAvatarCrop;
      const source: AvatarImageSource = choice;
      // Lets the picker ask, while it works, whether this page is still on top and still speaks
      // for its account.
      const bytes = await pick(this.context, source, {
        isSourceCurrent: () => this.onTop && this.current,
      });
      // No bytes means nothing was picked; the earlier picture then stays.
      if (bytes && this.mounted && this.onTop && this.current) this.setState(() => (this.bytes = bytes));
    } finally {
      // Runs after a failed pick as well; otherwise the avatar and save buttons would stay
      // disabled.
      this.setState(() => (this.picking = false));
    }
  };

  /**
   * Checks the input, uploads what the server does not have yet, has the shell reload the profile
   * and closes the form. If the upload worked and the reload failed, pressing save again repeats
   * the reload alone.
   */
  _save = async (): Promise<void> => {
    if (this.saving || !this.current) return;
    // Only '0' is refused here; an empty gender passes on to the checks below.
    if (this.gender === '0') return this._notice(PICK_GENDER);
    const nickname = this.nickname.trim();
    // Comes before the quiet check, so an untouched mask such as 138****1001 gets a message
    // instead of silence.
    const problem = nicknameProblem(nickname);
    if (problem) return this._notice(problem);
    // Ends without a toast, a request or closing the page, for example when there is no gender, no
    // picture and the same nickname.
    if (
      isQuietSave({
        savedBefore: this.lastSaved !== null,
        gender: this.gender,
        bytes: this.bytes,
        nickname,
        profile: this.profile,
      })
    ) {
      return;
    }
    // Held in a local so that the route closed at the end is the one the save began on.
    const route = this.route;
    if (!route || !route.isCurrent) return;
    // A snapshot taken before the first await: the same values are compared, sent and remembered,
    // whatever the fields hold later.
    const triple: SavedTriple = { bytes: this.bytes, gender: this.gender, nickname };
    // Takes the focus from the field being edited before it is disabled.
    (document.activeElement as HTMLElement | null)?.blur?.();
    this.setState(() => (this.saving = true));
    try {
      // After a failed reload with unchanged input the two are equal and the upload is skipped.
      // Changing any of the three makes it run again.
      if (!sameTriple(this.lastSaved, triple)) {
        await updateUserProfile(
          this.api,
          triple.gender,
          triple.nickname,
          triple.bytes ? photoBase64(triple.bytes) : '',
        );
        // Returning here still passes through finally, but neither remembers the values nor
        // reloads for an account that is gone.
        if (!this.mounted || !this.current) return;
        // Must come before onSaved: set afterwards, a failed reload would leave no trace of the
        // upload and the retry would send it twice.
        this.lastSaved = triple;
      }
      await this.props.onSaved();
      if (this.mounted && this.current) _closeSavedForm(route);
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      // A message is shown only while the editor is on top, so it does not appear over a page it
      // has nothing to do with.
      if (this.mounted && this.current && this.onTop) {
        this._notice(isVordixApiException(error) ? error.message : SAVE_FAILED);
      }
    } finally {
      this.setState(() => (this.saving = false));
    }
  };

  /**
   * The page gets the editor's own login, not a new one, so both speak for the same account and
   * end together.
   */
  _openWorkplace = (): void => {
    if (this.saving || !this.current) return;
    void this.context.navigator.push(
      new Route(
        () => (
          <WorkplacePage
            api={this.api}
            login={this.login}
            company={this.company}
            position={this.position}
            onSaved={this._applyWorkplace}
          />
        ),
        { name: '/mine/profile/workplace' },
      ),
    );
  };

  /**
   * Called back by the workplace page once its save went through. It updates the line on the
   * editor and passes the change to the shell.
   */
  _applyWorkplace = (company: string, position: string): void => {
    if (!this.mounted || !this.current) return;
    // A copy leaves the profile object the shell handed in unchanged.
    const copy = this.profile ? this.profile.withWorkplace(company, position) : null;
    this.setState(() => {
      this.company = company;
      this.position = position;
      this.profile = copy;
    });
    // With a profile the shell gets the finished copy. Without one it is asked to reload, and a
    // failure of that is swallowed because the workplace itself is already saved.
    if (copy) this.props.onWorkplaceSaved(copy);
    else void this.props.onSaved().catch(() => {});
  };
}

function AvatarSheet({ canPreview }: { canPreview: boolean }) {
  const navigator = useNavigator();
  const route = useRoute();
  // Closes this sheet's own route with the choice, not whatever lies on top. No value stands for
  // cancel.
  const answer = (value?: AvatarChoice) => {
    if (route) navigator.popRoute(route, value);
  };
  return (
    <div className="vx-avatar-sheet">
      <button type="button" className="vx-sheet-row" onClick={() => answer('camera')}>
        <img src={assetUrl('assets/images/mine/ic_camera.svg')} width={20} height={20} alt="" />
        相机拍摄
      </button>
      <button type="button" className="vx-sheet-row" onClick={() => answer('gallery')}>
        <PhotoIcon />
        相册选择
      </button>
      {canPreview ? (
        <button type="button" className="vx-sheet-row" onClick={() => answer('preview')}>
          <ZoomIcon />
          查看头像
        </button>
      ) : null}
      <div className="vx-avatar-sheet-gap" />
      <button type="button" className="vx-sheet-row" onClick={() => answer()}>
        取消
      </button>
    </div>
  );
}

function PhotoIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
      <rect x="2" y="3" width="16" height="14" rx="2" fill="none" stroke="#777" strokeWidth="1.6" />
      <path d="M4 15l4-5 3 3 2-2 3 4" fill="none" stroke="#777" strokeWidth="1.6" />
    </svg>
  );
}

function ZoomIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
      <circle cx="9" cy="9" r="6" fill="none" stroke="#777" strokeWidth="1.6" />
      <path d="M13.5 13.5 18 18M9 6v6M6 9h6" stroke="#777" strokeWidth="1.6" />
    </svg>
  );
}

/** A picture not uploaded yet, in a dialog where it zooms and pans as the gallery's pictures do. */
function NewAvatarPreview({ bytes }: { bytes: Uint8Array }) {
  const navigator = useNavigator();
  const route = useRoute();
  const box = useRef<HTMLDivElement | null>(null);
  const viewport = useElementSize(box);
  const [url, setUrl] = useState<string | null>(null);
  // The picture is in memory only, so it needs an object URL to be shown. The cleanup revokes it
  // when the dialog closes or other bytes arrive; without that the browser would keep the blob
  // alive.
  useEffect(() => {
    const made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  // Does nothing when the dialog is drawn outside a route.
  const close = () => route && navigator.popRoute(route);
  return (
    <div className="vx-avatar-preview">
      <div ref={box} className="vx-avatar-preview-box">
        {url && viewport.width > 0 ? (
          <ZoomableImage
            url={url}
            label="新头像"
            active
            errorSize={64}
            fit="contain"
            fitWidth={false}
            stepped
            viewport={viewport}
            onZoomChanged={() => {}}
            onLongPress={() => {}}
          />
        ) : null}
      </div>
      <button type="button" className="vx-text-button" onClick={close}>
        关闭
      </button>
    </div>
  );
}

/**
 * Follows the gender values of the profile, '1' for 男 and '2' for 女. currentColor lets the chip's
 * text colour carry over to the drawing.
 */
function GenderIcon({ value }: { value: '1' | '2' }) {
  return value === '1' ? (
    <svg width="16" height="16" viewBox="0 0 32 32" aria-hidden="true">
      <g fill="none" stroke="currentColor" strokeWidth="3" strokeLinecap="round">
        <circle cx="13" cy="19" r="8" />
        <path d="M19 13 27 5M20 5h7v7" />
      </g>
    </svg>
  ) : (
    <svg width="16" height="16" viewBox="0 0 32 32" aria-hidden="true">
      <g fill="none" stroke="currentColor" strokeWidth="3" strokeLinecap="round">
        <circle cx="16" cy="12" r="8" />
        <path d="M16 20v10M11 25h10" />
      </g>
    </svg>
  );
}

/** "编辑个人资料": avatar, nickname and gender saved together; company and position on their own page. */
export function EditProfilePage(props: EditProfilePageProps) {
  const route = useRoute();
  // The state is made once with the route already in place, so its on-top checks work from the
  // first tap.
  const state = useViewState((p: EditProfilePageProps) => {
    const made = new EditProfilePageState(p);
    made.route = route;
    return made;
  }, props);
  const navigator = useNavigator();
  let body;
  // Loading is tested first because a retry runs while there is still no profile, which would
  // otherwise show the retry button again.
  if (state.loading) {
    body = (
      <div className="vx-profile-center" role="progressbar" aria-label="加载中">
        <span className="vx-spinner" />
      </div>
    );
  } else if (state.loadFailed || !state.profile) {
    body = (
      <div className="vx-profile-center">
        <button type="button" className="vx-text-button" onClick={() => void state._load()}>
          资料加载失败，点击重试
        </button>
      </div>
    );
  } else {
    // Built from the state's own company and position, so a workplace save shows at once; an empty
    // line gives way to the hint.
    const line = workplaceLine(state.company, state.position);
    body = (
      <div className="vx-profile-list">
        <button
          type="button"
          className="vx-profile-avatar-block"
          aria-label="更换头像"
          disabled={state.saving || state.picking}
          onClick={() => void state._chooseAvatar()}
        >
          <span className="vx-profile-avatar-box">
            <ProfileAvatar headImg={state.avatarUrl} size={75} bytes={state.bytes} />
            <img className="vx-profile-camera" src={assetUrl('assets/images/mine/ic_camera.svg')} alt="" />
          </span>
          <span className="vx-profile-avatar-hint">点击可更换图片</span>
        </button>
        <div className="vx-divider" />
        <ProfileField
          label="名字"
          hint="请输入名字"
          value={state.nickname}
          onChange={state.setNickname}
          enabled={!state.saving}
        />
        <ProfileSection label="性别" labelId="vx-profile-gender">
          <div className="vx-gender-chips" role="radiogroup" aria-labelledby="vx-profile-gender">
            {(['1', '2'] as const).map((value) => (
              <button
                key={value}
                type="button"
                role="radio"
                aria-checked={state.gender === value}
                className="vx-gender-chip"
                disabled={state.saving}
                onClick={() => state.setGender(value)}
              >
                <GenderIcon value={value} />
                {value === '1' ? '男' : '女'}
              </button>
            ))}
          </div>
        </ProfileSection>
        <ProfileSection label="公司 • 职位">
          <button
            type="button"
            className={line === '' ? 'vx-profile-workplace vx-profile-hint' : 'vx-profile-workplace'}
            aria-label={`公司 • 职位 ${line === '' ? '请输入公司名称和职位' : line}`}
            disabled={state.saving}
            onClick={state._openWorkplace}
          >
            {line === '' ? '请输入公司名称和职位' : line}
          </button>
        </ProfileSection>
      </div>
    );
  }
  return (
    <div className="vx-page vx-profile-page">
      <VordixAppBar
        title="编辑个人资料"
        leading={
          <button
            type="button"
            className="vx-icon-button"
            aria-label="关闭"
            onClick={() => void navigator.handleBack()}
          >
            <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
              <path d="M4 4l12 12M16 4 4 16" stroke="currentColor" strokeWidth="2" />
            </svg>
          </button>
        }
        actions={
          <button
            type="button"
            className="vx-text-button"
            disabled={!state.canSave}
            onClick={() => void state._save()}
          >
            保存
          </button>
        }
      />
      {body}
    </div>
  );
}
