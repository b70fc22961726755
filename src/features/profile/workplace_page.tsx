/*
 * Shows the form for company and position and saves both with one call. The component renders from
 * a state object that holds the texts, the saving flag and a formatter per field; an edit passes
 * the formatter before a setter stores it. A save first ends pending compositions, then trims,
 * sends, reports the values to the opener and closes the page. It does nothing unless the state
 * has been given its route, which the component does right after making it.
 */
import { updateWorkplace } from '../../core/account/vordix_account_api';
import type { AccountScope } from '../../core/network/account_scope';
import type { VordixApi } from '../../core/network/vordix_api';
import { isVordixApiException } from '../../core/network/vordix_api_exception';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import { useRoute } from '../../platform/navigation';
import type { Route } from '../../platform/navigation';
import { useViewState, ViewState } from '../../platform/view_state';
import { VordixAppBar } from '../../shared/widgets/app_bar';
import { showAppToast } from '../../shared/widgets/app_toast';
import { _closeSavedForm, ProfileField } from './profile_fields';
import {
  _WorkplaceInputFormatter,
  NO_EMOJI,
  NOTHING_TO_SAVE,
  SAVE_FAILED,
  trimControl,
} from './profile_rules';
import './profile.css';

export interface WorkplacePageProps {
  api: VordixApi;
  /** The editor's login; the page is current while it is. */
  login: AccountScope;
  company: string;
  position: string;
  /**
   * Receives the trimmed values after the server call succeeded and before the page closes; either
   * one may be empty, but not both.
   */
  onSaved: (company: string, position: string) => void;
}

export class WorkplacePageState extends ViewState<WorkplacePageProps> {
  route: Route | null = null;
  /**
   * Filled from the props in the constructor only; from then on the setters own the text.
   */
  company: string;
  position: string;
  saving = false;
  /**
   * One formatter per field, since each remembers the text from before its own composition;
   * sharing one could put the company's text into the position.
   */
  readonly companyFormatter = new _WorkplaceInputFormatter(() => this._showInvalidInput());
  readonly positionFormatter = new _WorkplaceInputFormatter(() => this._showInvalidInput());

  constructor(props: WorkplacePageProps) {
    super(props);
    this.company = props.company;
    this.position = props.position;
  }

  get current(): boolean {
    return this.props.login.isCurrent();
  }

  _showInvalidInput(): void {
    showAppToast(this.context, NO_EMOJI);
  }

  setCompany = (text: string): void => this.setState(() => (this.company = text));
  setPosition = (text: string): void => this.setState(() => (this.position = text));

  _save = async (): Promise<void> => {
    const route = this.route;
    // Refuses a second save while one runs, a save for a login that has ended, and one from a page
    // that is not on top.
    if (this.saving || !this.current || !route?.isCurrent) return;
    // An input method may still be composing when the button is pressed, and such text is
    // unchecked. Finishing it must come before the texts are read below. On a refusal the
    // formatter has already shown the message and put the old text back, so the save just stops.
    const companyKept = this.companyFormatter.finish({ value: this.company, set: this.setCompany });
    if (!companyKept) return;
    const positionKept = this.positionFormatter.finish({ value: this.position, set: this.setPosition });
    if (!positionKept) return;
    const company = trimControl(this.company);
    const position = trimControl(this.position);
    // One empty field is allowed: blanks for the company and '经理' for the position send '' and
    // '经理'.
    if (company === '' && position === '') return showAppToast(this.context, NOTHING_TO_SAVE);
    this.setState(() => (this.saving = true));
    try {
      await updateWorkplace(this.props.api, company, position);
      // The page or the login may have gone during the request; then the saved values are neither
      // reported nor the route touched.
      if (this.mounted && this.current) {
        this.props.onSaved(company, position);
        _closeSavedForm(route);
      }
    } catch (error) {
      // Anything but an ordinary exception is thrown on, though the saving flag is still reset
      // below.
      if (!isOrdinaryException(error)) throw error;
      showAppToast(this.context, isVordixApiException(error) ? error.message : SAVE_FAILED);
    } finally {
      this.setState(() => (this.saving = false));
    }
  };
}

/** "公司.职位": company and position, saved by their own call. */
export function WorkplacePage(props: WorkplacePageProps) {
  const route = useRoute();
  const state = useViewState((p: WorkplacePageProps) => {
    const made = new WorkplacePageState(p);
    made.route = route;
    return made;
  }, props);
  return (
    <div className="vx-page vx-profile-page">
      <VordixAppBar
        title="公司.职位"
        actions={
          <button
            type="button"
            className="vx-text-button"
            disabled={state.saving}
            onClick={() => void state._save()}
          >
            保存
          </button>
        }
      />
      <div className="vx-profile-list">
        <div className="vx-divider" />
        <ProfileField
          label="公司"
          hint="请输入公司名称"
          value={state.company}
          onChange={state.setCompany}
          enabled={!state.saving}
          maxLines={null}
          formatter={state.companyFormatter}
        />
        <ProfileField
          label="职位"
          hint="请输入职位"
          value={state.position}
          onChange={state.setPosition}
          enabled={!state.saving}
          maxLines={null}
          formatter={state.positionFormatter}
        />
      </div>
    </div>
  );
}
