/** A refusal with its HTTP status and the Spanish text the app shows as it is. */
export class SandboxError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function fail(status: number, message: string): never {
  throw new SandboxError(status, message);
}
