/** The answer of every endpoint below the server base, always sent with HTTP 200; code 0 is success. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T | null;
}
