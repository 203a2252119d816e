/**
 * An error answer of the service: the HTTP status and the body `{"error": code, "message",
 * ...extra}`. Messages describe what was wrong with a request, never the secret it carried.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message = '',
    readonly extra: Readonly<Record<string, unknown>> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }

  toBody(): Record<string, unknown> {
    return { error: this.code, message: this.message, ...this.extra };
  }
}
