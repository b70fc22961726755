/**
 * The request fields a log line shows as sent: ids, paging, switches and kinds, none of
 * which says anything about a person. Every other field is masked, so a field a handler
 * adds later is kept out of the log until someone decides it may be shown.
 */
const SHOWN_FIELDS = new Set([
  // Common fields of every call (the account id is the server's own number, not a person's data).
  'accountId',
  'appVersion',
  'systemType',
  'validAccount',
  'osVersion',
  // Record ids.
  'id',
  'articleId',
  'attentionAccountId',
  'bannerId',
  'categoryCode',
  'chargeId',
  'chargeInforId',
  'chargeInformationId',
  'commentAccountId',
  'commentContentId',
  'commentId',
  'commentReplyId',
  'comment_id',
  'expert_id',
  'fansId',
  'fatherCode',
  'firstCode',
  'flashNewsId',
  'goodsCode',
  'indexCode',
  'lastId',
  'messageId',
  'produceId',
  'productCategoryId',
  'qst_id',
  'questionId',
  'reply_comment_id',
  'revelationsId',
  'reward_id',
  'root_comment_id',
  'sortId',
  'stockWeeklyId',
  'topicId',
  'typeId',
  'viewAccountId',
  // Orders.
  'outTradeNo',
  'out_trade_no',
  'tradeNo',
  'trade_no',
  'order_amount',
  'order_amount_raw',
  'expert_price',
  'payEnter',
  'payType',
  'pay_type',
  'channel',
  // Paging and time ranges.
  'pageNum',
  'pageSize',
  'page',
  'sortNum',
  'sort_num',
  'sortTime',
  'publishTime',
  'lastTime',
  'minAddTime',
  'direction',
  'queryDate',
  'queryRange',
  'dt',
  'mulCycle',
  'metric',
  // Kinds and switches.
  'type',
  'kind',
  'status',
  'source',
  'module',
  'listType',
  'list_type',
  'linkType',
  'shareType',
  'sharePlace',
  'dictType',
  'complainType',
  'bannerType',
  'stockMonitorType',
  'operate',
  'reward_type',
  'free_type',
  'forecastResult',
  'result',
  'resultStatus',
  'result_status',
  'chargePushLevel',
  'appPush',
  'countryCode',
  'realm_ids',
  'recommend_valid',
  'isTop',
  'isShowPersonalCard',
  'isShowCompanyCard',
  'isPending',
  'isNewPhoneNum',
  'isMarked',
  'isInterest',
]);

const MOBILE = /^(\+?86)?(1\d{2})\d{4}(\d{4})$/;

/** A masked value: a mobile number keeps its first three and last four digits, anything else is hidden. */
function masked(value: string): string {
  if (value === '') return '';
  const mobile = MOBILE.exec(value.replace(/[\s-]/g, ''));
  return mobile ? `${mobile[2]}****${mobile[3]}` : '***';
}

/** Field map fit for a log line: the shown fields as sent (long ones cut), every other one masked. */
export function redactFields(fields: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(fields)) {
    if (!SHOWN_FIELDS.has(key)) out[key] = masked(value);
    else out[key] = value.length > 80 ? `${value.slice(0, 80)}…` : value;
  }
  return out;
}

let quietAll = false;

/** Silences every log line of the stand-in (tests). */
export function setQuiet(quiet: boolean): void {
  quietAll = quiet;
}

export function logRequest(
  quiet: boolean | undefined,
  path: string,
  fields: Record<string, string>,
  outcome: string | number,
  ms: number,
): void {
  if (quiet || quietAll) return;
  console.log(`[api] ${path} ${outcome} ${ms}ms ${JSON.stringify(redactFields(fields))}`);
}

/** For the stand-in's own notices (SMS codes of the demo accounts, for example). */
export function logNotice(text: string): void {
  if (!quietAll) console.log(`[stand-in] ${text}`);
}
