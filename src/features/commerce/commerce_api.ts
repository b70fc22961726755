/** The goods information of the purchase page, the customer-service number and the mall's list. */
import { intOf, isJsonMap, mapsOf, textOf } from '../../core/content/json_read';
import { FetchHttpClient } from '../../core/network/http_client';
import type { HttpResponse } from '../../core/network/http_client';
import { DEFAULT_REQUEST_TIMEOUT_MS, sendWithin } from '../../core/network/vordix_api';
import type { VordixApi } from '../../core/network/vordix_api';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import { readMallProduct, readPurchaseOptions } from './purchase_records';
import type { MallProduct, PurchaseOptions, PurchaseRequest } from './purchase_records';

/** A plain, unsigned GET; the answer's status and body. */
export type HttpGet = (
  url: URL,
  headers?: Record<string, string>,
) => Promise<Pick<HttpResponse, 'status' | 'body'>>;

/** The plans of the goods a request names. */
export async function purchaseOptions(api: VordixApi, request: PurchaseRequest): Promise<PurchaseOptions> {
  const envelope = await api.request('goods/getGoodsInfo', {
    productCategoryId: request.productCategoryId,
    goodsCode: request.goodsCode,
  });
  return readPurchaseOptions(envelope.data);
}

/** The customer-service number, trimmed; none when the server has none or the call fails. */
export async function purchaseSupportPhone(api: VordixApi): Promise<string | null> {
  try {
    const envelope = await api.request('user/getCustomerServicePhone');
    const data = envelope.data;
    return typeof data === 'string' && data.trim() !== '' ? data.trim() : null;
  } catch (error) {
    if (!isOrdinaryException(error)) throw error;
    return null;
  }
}

/** A GET on a client of its own, closed afterwards, abandoned after the request time-out. */
export const plainHttpGet: HttpGet = async (url, headers = {}) => {
  const client = new FetchHttpClient();
  try {
    return await sendWithin(
      client,
      { url, method: 'GET', headers },
      DEFAULT_REQUEST_TIMEOUT_MS,
      () => new Error('version review timed out'),
    );
  } finally {
    client.close();
  }
};

/** Whether the installed Android version may sell; any failure counts as no. */
async function versionMaySell(api: VordixApi, httpGet: HttpGet): Promise<boolean> {
  try {
    const version = await api.installedVersion;
    const url = new URL(`appVersion/examine/${encodeURIComponent(version)}`, api.environment.api);
    const response = await httpGet(url);
    if (response.status < 200 || response.status > 299) return false;
    const decoded = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(response.body)) as unknown;
    if (!isJsonMap(decoded)) return false;
    const number = intOf(textOf(decoded.data));
    return number !== null && number !== 0;
  } catch (error) {
    if (!isOrdinaryException(error) && !(error instanceof TypeError)) throw error;
    return false;
  }
}

/** The mall's products in the server's order; products without a category are not sold. */
export async function mallProducts(api: VordixApi, httpGet: HttpGet = plainHttpGet): Promise<MallProduct[]> {
  if (api.systemType === 'ios') {
    if (!api.purchasesEnabled) return [];
  } else if (!(await versionMaySell(api, httpGet))) {
    return [];
  }
  const envelope = await api.request('goods/getGoodsList');
  return mapsOf(envelope.data)
    .map(readMallProduct)
    .filter((product) => product.goodsCategoryId !== '');
}

/** The `data` of a page of the user's coupons after the cursor (the first page without one). */
export async function couponList(api: VordixApi, cursor: string | null): Promise<unknown> {
  const envelope = await api.request('api/common/coupon/list', { sort_num: cursor ?? '-1' });
  return envelope.data;
}

/** The `data` of the user's subscriptions, in the server's order. */
export async function userSubscriptions(api: VordixApi): Promise<unknown> {
  const envelope = await api.request('user/getUserSubscribe');
  return envelope.data;
}
