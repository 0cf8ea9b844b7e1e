/** What is known of how a call failed, besides its message. */
export type FailureDetail = {
  /** The method the call was made with (before any redirect). */
  method?: string;
  /** No whole answer came: the connection was refused, broke off or timed out. */
  noAnswer?: boolean;
  /** The answer's HTTP status, when one came and was not a success. */
  status?: number;
};

/** The one failure of server calls; its text form is its Spanish message alone. */
export class ApiError extends Error {
  readonly method: string | undefined;
  readonly noAnswer: boolean;
  readonly status: number | undefined;

  constructor(message: string, detail: FailureDetail = {}) {
    super(message);
    this.name = 'ApiError';
    this.method = detail.method;
    this.noAnswer = detail.noAnswer ?? false;
    this.status = detail.status;
  }

  /** A change (any method but GET) that got no answer: the server may have carried it out. */
  get unknownOutcome(): boolean {
    return this.noAnswer && this.method !== undefined && this.method.toUpperCase() !== 'GET';
  }

  override toString(): string {
    return this.message;
  }
}
