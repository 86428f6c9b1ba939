// One request of the API client and the reply it got: what the client (ApiService) sends
// and what its interceptor (LoggingInterceptor) reads. Here, below both, so neither file
// imports the other for them.

export interface ApiRequest {
  method: 'GET' | 'POST' | 'DELETE';
  /** A full address: the API base URL followed by the endpoint's path. */
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
}

export interface ApiReply {
  statusCode: number;
  /** The decoded body: JSON when it parses, else the text, else undefined when empty. */
  data: unknown;
  request: ApiRequest;
}
