export interface NativeHttpResponse {
  status: number;
  headers: Record<string, string>;
  data: string;
}

// HTTP client outside Angular's interceptors, for the calls that must not pass them
// (the password grant, the feedback form). Answers carry the body as text.
export abstract class NativeHttp {
  abstract get(url: string, headers: Record<string, string>): Promise<NativeHttpResponse>;
  abstract post(url: string, body: unknown, headers: Record<string, string>): Promise<NativeHttpResponse>;
}

export class NativeHttpError extends Error {
  constructor(
    readonly status: number,
    readonly response: NativeHttpResponse | null,
  ) {
    // The message never carries the URL: some of these URLs hold credentials.
    super(status ? 'HTTP ' + status : 'Network failure');
    this.name = 'NativeHttpError';
  }
}
