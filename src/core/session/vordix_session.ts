/*
 * Turns loosely typed login data into an immutable session, converts it to a stored form and back,
 * and derives changed copies. Raw fields are read in fromResponse; fromStorage goes through it and
 * then adds the display map. For purchases the list is asked first and the plain flag second. The
 * constructor freezes what it builds, so a change runs from a with method through _copy to a new
 * object, and callers must keep the returned value. A with method that would change nothing
 * returns the same object.
 */
import { flagOf, isJsonMap as isObject, textOf } from '../content/json_read';
import type { JsonMap as Json } from '../content/json_read';

/**
 * Whether the purchase list says a product category is paid: the last entry of that
 * category decides; none when the list has no such entry (or is not a list).
 */
function _vordixProductPaid(list: unknown, category: string): boolean | null {
  if (!Array.isArray(list)) return null;
  // Walks from the end, so the first match found is the last entry. With category 1 paid at index
  // 0 and unpaid at index 2, index 2 answers false and index 0 is not reached.
  for (let i = list.length - 1; i >= 0; i--) {
    const entry: unknown = list[i];
    if (!isObject(entry)) continue;
    // Both values are compared as text, so a category id of 1 matches '1'.
    if (textOf(entry.productCategoryId) === category) return textOf(entry.isPayed) === '1';
  }
  // Null means the list gives no answer, which is not the same as unpaid: it is what lets
  // fromResponse fall back to the flag.
  return null;
}

/** Transaction reviews bought, by the purchase list `payedList`. */
export function vordixTransactionPaid(payedList: unknown): boolean | null {
  return _vordixProductPaid(payedList, '1');
}

/** Inventory data bought, by the purchase list `payedList`. */
export function vordixInventoryPaid(payedList: unknown): boolean | null {
  return _vordixProductPaid(payedList, '3');
}

export interface VordixSessionFields {
  accountId: string;
  token: string;
  phone: string;
  nickname: string;
  isRealNameAuth: boolean;
  isAdmin: boolean;
  canPublishNewsFlash: boolean;
  isTransactionPaid: boolean;
  isInventoryPaid: boolean;
  isPaidArticleMember: boolean;
  mineDisplay?: Readonly<Record<string, string>> | null;
}

/**
 * The fields _copy can replace; one left undefined keeps its present value.
 */
interface CopyFields {
  canPublishNewsFlash?: boolean;
  isAdmin?: boolean;
  isInventoryPaid?: boolean;
  isRealNameAuth?: boolean;
  isTransactionPaid?: boolean;
  mineDisplay?: Readonly<Record<string, string>>;
  token?: string;
}

/** The logged-in account as the app keeps it. Immutable; copies change it. */
export class VordixSession {
  readonly accountId: string;
  readonly token: string;
  readonly phone: string;
  readonly nickname: string;
  readonly isRealNameAuth: boolean;
  readonly isAdmin: boolean;
  readonly canPublishNewsFlash: boolean;
  readonly isTransactionPaid: boolean;
  readonly isInventoryPaid: boolean;
  readonly isPaidArticleMember: boolean;
  readonly mineDisplay: Readonly<Record<string, string>> | null;

  constructor(fields: VordixSessionFields) {
    this.accountId = fields.accountId;
    this.token = fields.token;
    this.phone = fields.phone;
    this.nickname = fields.nickname;
    this.isRealNameAuth = fields.isRealNameAuth;
    this.isAdmin = fields.isAdmin;
    this.canPublishNewsFlash = fields.canPublishNewsFlash;
    this.isTransactionPaid = fields.isTransactionPaid;
    this.isInventoryPaid = fields.isInventoryPaid;
    this.isPaidArticleMember = fields.isPaidArticleMember;
    // The spread detaches the map from the caller's object. The copy needs its own freeze because
    // freezing the session is shallow.
    this.mineDisplay = fields.mineDisplay ? Object.freeze({ ...fields.mineDisplay }) : null;
    // Has to stay the last step: class code runs in strict mode, so an assignment after it would
    // throw.
    Object.freeze(this);
  }

  /** A real account with a token. */
  get valid(): boolean {
    // fromResponse builds a session from any input, even one that is not an object, so this getter
    // is what tells a usable session apart. Ids are kept as text, hence the comparison with '0'.
    return this.accountId !== '' && this.accountId !== '0' && this.token !== '';
  }

  /** Reads the `data` of a login answer; `phone` is the number typed or returned by the server. */
  static fromResponse(data: unknown, phone: string): VordixSession {
    const map: Json = isObject(data) ? data : {};
    // The operator must be ?? and not ||: a false from the list has to win over a flag of '1', and
    // just null passes on to the flag.
    const paid = (category: string, flag: unknown) =>
      _vordixProductPaid(map.payedList, category) ?? flagOf(flag);
    return new VordixSession({
      accountId: textOf(map.accountId),
      token: textOf(map.token),
      phone,
      nickname: textOf(map.nickname),
      isRealNameAuth: flagOf(map.isRealNameAuth),
      isAdmin: flagOf(map.isAdmin),
      canPublishNewsFlash: flagOf(map.canPublishNewsFlash),
      isTransactionPaid: paid('1', map.isTransactionPaid),
      isInventoryPaid: paid('3', map.isInventoryPaid),
      isPaidArticleMember: paid('4', map.isPaidArticleMember),
    });
  }

  /** Reads the stored form written by `toJson`. */
  static fromStorage(json: unknown): VordixSession {
    const map: Json = isObject(json) ? json : {};
    // toJson writes no payedList, so for its output the stored "1"/"0" flags decide.
    const session = VordixSession.fromResponse(map, textOf(map.phone));
    if (!isObject(map.mineDisplay)) return session;
    const display: Record<string, string> = {};
    for (const [key, value] of Object.entries(map.mineDisplay)) {
      // Drops single entries that are not text and keeps the others, so one bad value does not
      // lose the whole map.
      if (typeof value === 'string') display[key] = value;
    }
    // withMineDisplay treats an empty map as equal to none, so a stored {} comes back as null.
    return session.withMineDisplay(display);
  }

  /** The stored form; flags as "1"/"0". */
  toJson(): Record<string, unknown> {
    const bit = (flag: boolean) => (flag ? '1' : '0');
    const json: Record<string, unknown> = {
      accountId: this.accountId,
      token: this.token,
      phone: this.phone,
      nickname: this.nickname,
      isRealNameAuth: bit(this.isRealNameAuth),
      isAdmin: bit(this.isAdmin),
      canPublishNewsFlash: bit(this.canPublishNewsFlash),
      isTransactionPaid: bit(this.isTransactionPaid),
      isInventoryPaid: bit(this.isInventoryPaid),
      isPaidArticleMember: bit(this.isPaidArticleMember),
    };
    // Left out when null. The spread hands out an unfrozen copy, so editing the result does not
    // touch the session.
    if (this.mineDisplay) json.mineDisplay = { ...this.mineDisplay };
    return json;
  }

  withMineDisplay(display: Readonly<Record<string, string>>): VordixSession {
    const current = this.mineDisplay ?? {};
    const keys = Object.keys(display);
    // The count is needed besides the key check: with {a: '1', b: '2'} held and {a: '1'} given,
    // each given key matches, yet the maps differ.
    const same =
      keys.length === Object.keys(current).length &&
      keys.every(
        (key) => Object.prototype.hasOwnProperty.call(current, key) && current[key] === display[key],
      );
    return same ? this : this._copy({ mineDisplay: display });
  }

  withRealNameAuth(value: boolean): VordixSession {
    return value === this.isRealNameAuth ? this : this._copy({ isRealNameAuth: value });
  }

  withTransactionPaid(value: boolean | null | undefined): VordixSession {
    // Null is what vordixTransactionPaid returns when the list has no answer, and it must not
    // overwrite the known value. The loose comparison covers undefined too.
    return value == null || value === this.isTransactionPaid
      ? this
      : this._copy({ isTransactionPaid: value });
  }

  withFlashRoles(canPublishNewsFlash: boolean, isAdmin: boolean): VordixSession {
    // Both roles go into one copy, and a difference in either is enough to make it.
    return canPublishNewsFlash === this.canPublishNewsFlash && isAdmin === this.isAdmin
      ? this
      : this._copy({ canPublishNewsFlash, isAdmin });
  }

  withInventoryPaid(value: boolean): VordixSession {
    return value === this.isInventoryPaid ? this : this._copy({ isInventoryPaid: value });
  }

  /** A copy with a renewed token (same account). */
  withToken(token: string): VordixSession {
    return token === this.token ? this : this._copy({ token });
  }

  /** Account, phone, nickname and the article membership never change by copying. */
  private _copy(fields: CopyFields): VordixSession {
    // With ??, false and empty text replace the present value while undefined keeps it. An empty
    // display map can therefore replace a filled one, but copying cannot set it back to null.
    return new VordixSession({
      accountId: this.accountId,
      token: fields.token ?? this.token,
      phone: this.phone,
      nickname: this.nickname,
      isRealNameAuth: fields.isRealNameAuth ?? this.isRealNameAuth,
      isAdmin: fields.isAdmin ?? this.isAdmin,
      canPublishNewsFlash: fields.canPublishNewsFlash ?? this.canPublishNewsFlash,
      isTransactionPaid: fields.isTransactionPaid ?? this.isTransactionPaid,
      isInventoryPaid: fields.isInventoryPaid ?? this.isInventoryPaid,
      isPaidArticleMember: this.isPaidArticleMember,
      mineDisplay: fields.mineDisplay ?? this.mineDisplay,
    });
  }
}
