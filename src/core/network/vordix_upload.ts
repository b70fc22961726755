import { NativeVordixPlatform } from '../platform/native_vordix_platform';
import type { HttpResponse } from './http_client';
import type { VordixApi, VordixEnvelope, VordixFields } from './vordix_api';
import { DEFAULT_REQUEST_TIMEOUT_MS, sendWithin, signedFieldsJson } from './vordix_api';
import { VordixApiException } from './vordix_api_exception';

/** One file of a multipart upload, named as the receiving call expects. */
export interface VordixFilePart {
  field: string;
  fileName: string;
  contentType: string;
  bytes: Uint8Array | Blob;
}

/** The exchange of an upload or an unsigned request took longer than its bound. */
export class VordixRequestTimeout extends Error {
  constructor(readonly path: string) {
    super(`request to ${path} timed out`);
    this.name = 'VordixRequestTimeout';
  }
}

export const UPLOAD_TIMEOUT_MS = 120_000;
const CONSENT_NEEDED = '请先同意隐私政策';
const SPECULATION_PATH = 'speculate/getOverviewInfo';
const INFORMATION_PATH = 'home/getHomepageInformationList';

function localMidnight(now: Date = new Date()): string {
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} 00:00:00`;
}

/** Sends one exchange through the client's HTTP client, abandoning it after `timeout` ms. */
async function boundedSend(
  api: VordixApi,
  path: string,
  request: { url: URL; method: 'POST' | 'GET'; headers: Record<string, string>; body?: BodyInit },
  timeout: number,
): Promise<HttpResponse> {
  return sendWithin(api.httpClient, request, timeout, () => new VordixRequestTimeout(path));
}

export interface MultipartOptions {
  /** Signed fields travel as the JSON text of the single form field "params" (default). */
  signed?: boolean;
  validAccount?: string | null;
  /** Milliseconds for sending and reading together; two minutes unless given. */
  timeout?: number;
}

/**
 * Uploads files with form fields. Signed uploads carry the signed common and caller
 * fields as the JSON text of "params"; unsigned ones carry the caller's fields as
 * they are. Failures are not turned into user messages: the caller shows its own.
 */
export async function requestMultipart(
  api: VordixApi,
  path: string,
  fields: VordixFields,
  files: readonly VordixFilePart[],
  options: MultipartOptions = {},
): Promise<VordixEnvelope> {
  const current = api.session;
  const session = current?.valid ? current : null;
  const revision = api.accountRevision;
  if (!(await NativeVordixPlatform.hasPrivacyConsent())) throw new VordixApiException(CONSENT_NEEDED);
  const form = new FormData();
  if (options.signed ?? true) {
    const signed = await api._signedRequestFields(fields, session, options.validAccount ?? null, false);
    form.append('params', signedFieldsJson(signed));
  } else {
    for (const [key, value] of Object.entries(fields)) form.append(key, value);
  }
  for (const file of files) {
    const blob =
      file.bytes instanceof Blob
        ? file.bytes
        : new Blob([file.bytes as BlobPart], { type: file.contentType });
    form.append(
      file.field,
      blob.type === file.contentType ? blob : new Blob([blob], { type: file.contentType }),
      file.fileName,
    );
  }
  const response = await boundedSend(
    api,
    path,
    { url: new URL(path, api.baseUri), method: 'POST', headers: {}, body: form },
    options.timeout ?? UPLOAD_TIMEOUT_MS,
  );
  return api._checkedResponse(response, session, { revision });
}

/**
 * The speculation overview: an unsigned GET without fields. Answers the envelope's
 * "data" when it is an object, else none; failures reach the caller unmapped.
 */
export async function speculationOverview(api: VordixApi): Promise<Record<string, unknown> | null> {
  const response = await boundedSend(
    api,
    SPECULATION_PATH,
    { url: new URL(SPECULATION_PATH, api.baseUri), method: 'GET', headers: {} },
    DEFAULT_REQUEST_TIMEOUT_MS,
  );
  const envelope = await api._checkedResponse(response, null, { revision: api.accountRevision });
  const data = envelope.data;
  return typeof data === 'object' && data !== null && !Array.isArray(data)
    ? (data as Record<string, unknown>)
    : null;
}

export interface InformationOptions {
  /** The cursor of a following page; none for the first page. */
  cursor?: string | null;
  includeLatestTime?: boolean;
  interested?: boolean;
  /** The latest time of the first page; today's midnight unless given. */
  latestTime?: string | null;
}

/** The fields of the home information feed for one page, by the visitor state. */
export function informationFields(options: InformationOptions, visitor: boolean, now?: Date): VordixFields {
  const cursor = options.cursor ?? null;
  const first = cursor === null;
  const fields: VordixFields = { sortNum: cursor ?? '0', direction: first ? '1' : '2' };
  if (!visitor) {
    if (first && (options.includeLatestTime ?? true))
      fields.latestTime = options.latestTime ?? localMidnight(now);
    fields.isInterest = (options.interested ?? true) ? '1' : '0';
  }
  return fields;
}

/** One page of the home information feed; read it with `VordixPage.fromResponse`. */
export async function informationResponse(
  api: VordixApi,
  options: InformationOptions = {},
): Promise<VordixEnvelope> {
  return api._requestAsCurrent(INFORMATION_PATH, (visitor) => informationFields(options, visitor), {
    validAccount: '0',
  });
}
