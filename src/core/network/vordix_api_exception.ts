/** How a server call failed. */
export type VordixApiFailureKind =
  'http' | 'business' | 'timeout' | 'network' | 'responseFormat' | 'deviceCodeRequired';

export interface VordixApiExceptionDetails {
  kind?: VordixApiFailureKind | null;
  path?: string | null;
  environment?: string | null;
  elapsedMs?: number | null;
  httpStatus?: number | null;
  businessStatus?: string | null;
}

/**
 * The failure of a server call. `message` is ready for the user and is shown as is;
 * feature code also throws it with a message only.
 */
export class VordixApiException extends Error {
  readonly kind: VordixApiFailureKind | null;
  readonly path: string | null;
  readonly environment: string | null;
  readonly elapsedMs: number | null;
  readonly httpStatus: number | null;
  readonly businessStatus: string | null;

  constructor(message: string, details: VordixApiExceptionDetails = {}) {
    super(message);
    this.name = 'VordixApiException';
    this.kind = details.kind ?? null;
    this.path = details.path ?? null;
    this.environment = details.environment ?? null;
    this.elapsedMs = details.elapsedMs ?? null;
    this.httpStatus = details.httpStatus ?? null;
    this.businessStatus = details.businessStatus ?? null;
  }

  override toString(): string {
    const parts = [this.kind, this.path, this.httpStatus, this.businessStatus].filter((p) => p != null);
    return parts.length
      ? `VordixApiException(${parts.join(', ')}): ${this.message}`
      : `VordixApiException: ${this.message}`;
  }
}

export const isVordixApiException = (error: unknown): error is VordixApiException =>
  error instanceof VordixApiException;
