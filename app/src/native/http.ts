// The HTTP boundary under the service client: form posts with JSON replies.

export interface HttpResponse {
  status: number;
  text: string;
  /** The reply's ETag, when the service tagged it (for revalidation). */
  etag?: string;
}

export interface HttpTransport {
  /** Rejects when no reply arrives at all (no connection). */
  postForm(url: string, body: string, headers: Record<string, string>): Promise<HttpResponse>;
}
