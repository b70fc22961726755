/*
 * Loads the customer service contacts and draws them in a bottom sheet, where a tapped number
 * opens the dialler. CustomerServiceSheetState starts loading in initState and keeps the outcome
 * in two fields, from which the component picks one of four bodies: failure with retry, spinner,
 * empty text or the list. Raw maps become CustomerContact records when they arrive, so the drawing
 * code does not touch the server's keys. A tapped number passes through dialUrl to
 * launchExternalUrl, and a toast tells the user when nothing opened.
 */
import { intOf, textOf } from '../../core/content/json_read';
import type { JsonMap } from '../../core/content/json_read';
import { dialableNumber, launchExternalUrl } from '../../core/channels/system_share';
import type { VordixApi } from '../../core/network/vordix_api';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import { useNavigator } from '../../platform/navigation';
import { ViewState, useViewState } from '../../platform/view_state';
import { showAppToast } from '../../shared/widgets/app_toast';
import { EmptyVordixView } from '../../shared/widgets/empty_vordix_view';
import { customerServiceContacts } from './settings_api';
import './settings.css';

export interface CustomerServiceSheetProps {
  api: VordixApi;
  /** Handed in by the shell; the sheet needs nothing of it. */
  platform?: unknown;
}

/** The sheet's fixed height: the bottom safe-area inset plus 443. */
export function customerServiceSheetHeight(bottomInset = 0): number {
  return bottomInset + 443;
}

export interface CustomerContact {
  title: string;
  type: number | null;
  supervisor: string;
  phone: string;
  toNumber: string;
}

/**
 * The type goes through intOf, so a "4" sent as text still yields the number 4 and the gradient
 * label.
 */
export function customerContactOf(map: JsonMap): CustomerContact {
  return {
    title: textOf(map.title),
    type: intOf(map.type),
    supervisor: textOf(map.supervisor),
    phone: textOf(map.phone_number),
    toNumber: textOf(map.to_number),
  };
}

/** The label's look by contact type: red for 2 and 3, the red gradient for 4, blue otherwise. */
export function customerLabelTone(type: number | null): 'red' | 'gradient' | 'blue' {
  // A null type matches none of the comparisons and ends at blue, so an unreadable type still gets
  // a label.
  if (type === 2 || type === 3) return 'red';
  if (type === 4) return 'gradient';
  return 'blue';
}

export function _CustomerLabel({ title, type }: { title: string; type: number | null }) {
  return <span className={`vx-customer-label vx-customer-label-${customerLabelTone(type)}`}>{title}</span>;
}

/** The `tel:` address of a number, reduced to what a dialler accepts; none when nothing is left. */
export function dialUrl(phone: string): string | null {
  // Spaces are removed after dialableNumber has run: '021-6688 1234' ends as 'tel:02166881234'.
  const number = dialableNumber(phone).replace(/ /g, '');
  return number === '' ? null : `tel:${number}`;
}

export class CustomerServiceSheetState extends ViewState<CustomerServiceSheetProps> {
  /**
   * Null means no answer yet and shows the spinner, while an empty array is an answer and shows
   * the empty text.
   */
  contacts: CustomerContact[] | null = null;
  failed = false;
  /**
   * Number of the newest load; replies to older loads are ignored.
   */
  private loadRevision = 0;

  override initState(): void {
    this._load();
  }

  _load = (): void => {
    // The first load takes 1 and a later one takes 2. If the reply to load 1 then arrives, 1 no
    // longer equals loadRevision and the reply changes nothing.
    const revision = ++this.loadRevision;
    // Both fields are reset together, so a retry goes back to the spinner instead of keeping the
    // failure on screen.
    this.setState(() => {
      this.contacts = null;
      this.failed = false;
    });
    customerServiceContacts(this.props.api).then(
      (maps) => {
        if (revision === this.loadRevision)
          this.setState(() => (this.contacts = maps.map(customerContactOf)));
      },
      () => {
        // As the second argument of then, this handles a rejected request only, not an error
        // thrown while the maps are converted.
        if (revision === this.loadRevision) this.setState(() => (this.failed = true));
      },
    );
  };

  _call = async (phone: string): Promise<void> => {
    const url = dialUrl(phone);
    let opened = false;
    try {
      // A null address skips the launch and leaves opened false, so an undiallable number ends in
      // the same toast as a launch that was turned down.
      opened = url !== null && (await launchExternalUrl(url));
    } catch (error) {
      // Ordinary exceptions fall through to the toast; others go on to the caller.
      if (!isOrdinaryException(error)) throw error;
    }
    // The sheet may have been closed while the launch was awaited.
    if (!opened && this.mounted) showAppToast(this.context, '无法打开拨号');
  };
}

/** "联系客服": the contacts with their numbers to dial. */
export function CustomerServiceSheet(props: CustomerServiceSheetProps) {
  const state = useViewState((p: CustomerServiceSheetProps) => new CustomerServiceSheetState(p), props);
  const navigator = useNavigator();
  const contacts = state.contacts;
  let body;
  // Failure is tested first because contacts is null after a failed load too. With the order
  // reversed, the spinner would stay and the retry would not appear.
  if (state.failed) {
    body = (
      <div className="vx-customer-state">
        <EmptyVordixView message="客服信息加载失败" onRetry={state._load} />
      </div>
    );
  } else if (contacts === null) {
    body = (
      <div className="vx-customer-state" aria-busy="true">
        <span className="vx-spinner" />
      </div>
    );
  } else if (contacts.length === 0) {
    body = (
      <div className="vx-customer-state">
        <EmptyVordixView message="暂无客服信息" />
      </div>
    );
  } else {
    // Rows are keyed by index because a contact carries no id, and each load replaces the list as
    // a whole.
    body = (
      <>
        <p className="vx-customer-heading">点击号码进行拨打</p>
        <ul className="vx-customer-list">
          {contacts.map((contact, index) => (
            <li key={index} className="vx-customer-row">
              <_CustomerLabel title={contact.title} type={contact.type} />
              {contact.supervisor !== '' ? <span>{contact.supervisor}</span> : null}
              {contact.phone !== '' ? (
                <button
                  type="button"
                  className="vx-customer-phone"
                  onClick={() => void state._call(contact.phone)}
                >
                  {contact.phone}
                </button>
              ) : null}
              {contact.toNumber !== '' ? (
                <span className="vx-customer-extension">{`转${contact.toNumber}`}</span>
              ) : null}
            </li>
          ))}
        </ul>
        <div className="vx-settings-band" aria-hidden="true" />
        <button type="button" className="vx-customer-cancel" onClick={() => navigator.pop()}>
          取消
        </button>
      </>
    );
  }
  return <div className="vx-customer-sheet">{body}</div>;
}
