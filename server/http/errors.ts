/** An error whose message is shown to the agent as it stands. */
export class ApiError extends Error {
  readonly status: number;
  /** The action's writes so far are kept although it fails (a wrong sign-in code must still count). */
  readonly keepWrites: boolean;
  constructor(status: number, message: string, options: { keepWrites?: boolean } = {}) {
    super(message);
    this.status = status;
    this.keepWrites = options.keepWrites ?? false;
  }
}

export const badRequest = (message: string) => new ApiError(400, message);
export const notFound = (message: string) => new ApiError(404, message);
export const forbidden = (message: string) => new ApiError(403, message);
