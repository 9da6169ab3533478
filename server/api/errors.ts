/**
 * A refusal that is not an answer of the protocol: sent as an HTTP error with a Persian message, or with a
 * status of 200 as the usual refusal, `{status: "error", message}`, where the app reads that one.
 */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}
