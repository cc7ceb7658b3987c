export interface HttpAnswer {
  readonly status: number;
  /** The body decoded as JSON; rejects when it is not JSON. */
  json(): Promise<unknown>;
}

/** The one HTTP call the app makes itself: a GET with headers. */
export type HttpGet = (url: string, headers: Readonly<Record<string, string>>) => Promise<HttpAnswer>;
