// Placeholder so the HTTP client can install its cookie interceptor; the real one replaces it.
import type { Interceptor } from './http_records';

export class MemoryCookieStore {
  constructor(readonly ignoreExpires: boolean) {}
}

export class PrivateCookieManager implements Interceptor {
  constructor(readonly cookieJar: MemoryCookieStore) {}
  async onRequest(): Promise<void> {}
  async onResponse(): Promise<void> {}
  async onError(): Promise<void> {}
}
