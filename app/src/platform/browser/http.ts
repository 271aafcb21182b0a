// The form-post transport over fetch. A reply of any status resolves; only a
// request that gets no reply at all rejects.

import type { HttpResponse, HttpTransport } from '../../native/http';

export class FetchTransport implements HttpTransport {
  constructor(private readonly fetchFn: typeof fetch) {}

  async postForm(
    url: string,
    body: string,
    headers: Record<string, string>,
  ): Promise<HttpResponse> {
    const response = await this.fetchFn(url, {
      method: 'POST',
      body,
      headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    });
    const etag = response.headers.get('etag') ?? undefined;
    return { status: response.status, text: await response.text(), etag };
  }
}
