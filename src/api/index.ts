export { Api, ApiError, setSessionExpiredHook } from './client';
export type { ApiOptions, Json, Query, TimeLimits } from './client';
export { SecureCookieStorage } from './cookies';
export * from './decode';
