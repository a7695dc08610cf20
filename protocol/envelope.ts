/** The reply every API action gives, always with HTTP 200. */
export interface Envelope<D = unknown> {
  /** 0 success, -400 no valid sign-in, anything else a refusal. */
  code: number;
  msg: string;
  data: D;
}

export const CODE_OK = 0;
export const CODE_NOT_SIGNED_IN = -400;
/** The service's generic refusal code; the app gives no meaning to any value but 0 and -400. */
export const CODE_REFUSED = -1;

/** Paged lists answer their rows with the totals. */
export interface PagedData<Row> {
  data: Row[];
  total: number;
  page_total: number;
}

export const isEnvelope = (value: unknown): value is Envelope =>
  typeof value === 'object' && value !== null && typeof (value as { code?: unknown }).code === 'number';
