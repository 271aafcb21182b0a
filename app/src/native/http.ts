// The HTTP boundary under the service client: form posts with JSON replies.

export interface HttpResponse {
  status: number;
  text: string;
}

export interface HttpTransport {
  /** Rejects when no reply arrives at all (no connection). */
  postForm(url: string, body: string, headers: Record<string, string>): Promise<HttpResponse>;
}
