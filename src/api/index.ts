export { Api, ApiError, setSessionExpiredHook } from './client';
export { READ_RETRY_DELAYS_MS, readRetryDelay, shouldRetryRead, withReadRetries } from './retry';
export type { ApiOptions, FailureDetail, Json, Query, TimeLimits } from './client';
export * from './decode';
