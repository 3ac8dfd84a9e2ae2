/** Cookie table helpers for tests: file Set-Cookie values as a response would, read back a request's. */
import { _Cookie } from '../../src/cookies/cookie';
import type { MemoryCookieStore } from '../../src/cookies/memory_cookie_store';

/** Files the cookies of Set-Cookie values `headers`, as a response from `url` would. */
export function saveCookies(store: MemoryCookieStore, url: string, ...headers: string[]): void {
  store.saveFromResponse(
    url,
    headers.map((header) => _Cookie.fromSetCookieValue(header)),
  );
}

/** What a request to `url` would carry, as "name=value" texts in order. */
export function cookieTexts(store: MemoryCookieStore, url: string): string[] {
  return store.loadForRequest(url).map((cookie) => `${cookie.name}=${cookie.value}`);
}
