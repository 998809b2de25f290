/** One HTTP request as the request layer builds it. */
export interface HttpRequest {
  method: 'GET' | 'POST'
  /** The full address. */
  url: string
  headers: Record<string, string>
  /** The encoded body of a POST. */
  body?: string
}

/**
 * What became of a request: the service answered (any HTTP status), or the
 * exchange failed (no connection, host not found, aborted by the time limit).
 */
export type HttpResult =
  | { kind: 'reply'; status: number; text: string }
  | { kind: 'failure' }

export interface Http {
  /**
   * Sends one request. Aborting `signal` ends it as a failure.
   * Never rejects.
   */
  send(request: HttpRequest, signal: AbortSignal): Promise<HttpResult>
}
