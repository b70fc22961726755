/**
 * The expert's own settings: the price askers pay and whether free questions are taken.
 * Every call is bound to the account the object was made under; after a change of
 * account each one refuses instead of acting for the new account.
 */
import { isJsonMap, textOf } from '../../core/content/json_read';
import type { VordixApi } from '../../core/network/vordix_api';
import { VordixApiException } from '../../core/network/vordix_api_exception';
import { userProfile } from '../../core/session/vordix_user_profile';

export const RELOGIN_TO_OPEN = '请重新登录后打开此页面';
const PRICES_FAILED = '提问价格加载失败';
const NO_FREE_RIGHT = '当前账号没有免费解惑配置权限';

export class ExpertPriceOption {
  constructor(
    readonly name: string,
    readonly value: string,
  ) {}

  get isCustom(): boolean {
    return this.name === '自定义';
  }

  get isFree(): boolean {
    return this.name === '免费';
  }
}

export interface ExpertPriceOptions {
  readonly expertPrice: string;
  readonly options: readonly ExpertPriceOption[];
}

/** The price options of the `data` of `qa/getPriceOption`. */
export function readExpertPriceOptions(data: unknown): ExpertPriceOptions {
  if (!isJsonMap(data)) throw new VordixApiException(PRICES_FAILED);
  const options: ExpertPriceOption[] = [];
  const records = data.records;
  if (Array.isArray(records)) {
    for (const record of records) {
      if (!isJsonMap(record) || typeof record.name !== 'string' || record.name === '') continue;
      options.push(new ExpertPriceOption(record.name, textOf(record.value)));
    }
  }
  return { expertPrice: textOf(data.expertPrice), options };
}

export class ExpertManagementApi {
  private readonly accountId: string | null;

  constructor(readonly api: VordixApi) {
    this.accountId = api.session?.accountId ?? null;
  }

  _requireAccount(): string {
    const session = this.api.session;
    if (!session?.valid || this.accountId === null || session.accountId !== this.accountId)
      throw new VordixApiException(RELOGIN_TO_OPEN);
    return session.accountId;
  }

  async priceOptions(): Promise<ExpertPriceOptions> {
    this._requireAccount();
    const envelope = await this.api.request('qa/getPriceOption', {});
    this._requireAccount();
    return readExpertPriceOptions(envelope.data);
  }

  async savePrice(price: string): Promise<void> {
    this._requireAccount();
    await this.api.request('api/qa/expert/updatePrice', { expert_price: price });
  }

  async freeAnswerEnabled(): Promise<boolean> {
    this._requireAccount();
    const profile = await userProfile(this.api);
    this._requireAccount();
    if (!profile.isQAExpert) throw new VordixApiException(NO_FREE_RIGHT);
    return profile.free;
  }

  async setFreeAnswer(enabled: boolean): Promise<void> {
    const accountId = this._requireAccount();
    await this.api.request('qa/freeAnswer', {
      expert_id: accountId,
      free_type: enabled ? '1' : '0',
      my_attention: '',
    });
  }
}

const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;
const CUSTOM_PRICE = /^(?:0|[1-9]\d*)?(?:\.\d?)?$/;

/** The custom price field's edit rule: the new text, or none when the edit is refused. */
export function customPriceEdit(text: string): { text: string; moved: boolean } | null {
  const fixed = text.startsWith('.') ? `0${text}` : text;
  if (!CUSTOM_PRICE.test(fixed)) return null;
  return { text: fixed, moved: fixed !== text };
}

/** Why a price cannot be saved; none when it can. */
export function priceProblem(price: string, freeOption: boolean): string | null {
  const value = DECIMAL.test(price) ? Number(price) : Number.NaN;
  if (!Number.isFinite(value) || value < 0 || (value === 0 && !freeOption)) return '请输入正确提问价格';
  if (value > 1000) return '金额超出1000元提问限制';
  return null;
}
