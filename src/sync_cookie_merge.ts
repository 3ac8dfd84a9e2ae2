// The host's `sync_cookie` call: its headers join every later backend request, then a check-in.
import { checkHeaderEntry } from './http/http_headers';
import { CHECK_IN_PATH, NetUtils, postToBackend } from './net_utils';
import type { CodecValue } from './platform/host_channel_types';
import { describeValue } from './runtime/describe_value';
import { errorMessage } from './runtime/error_message';
import { isJsonObject, parseJsonLongNumbersAsText } from './runtime/json';
import { onModuleReset } from './runtime/module_state';
import { onSessionClear } from './runtime/session';
import { detach } from './runtime/unhandled';

/**
 * The names the host's headers set since the session began, each with what the default headers
 * held before (absent: none), so that a sign-out gives back exactly the headers of no session.
 */
const before = new Map<string, { readonly value: unknown } | undefined>();

/**
 * Merges the headers in `argument`, a text holding a JSON object, into the client's default
 * headers, all or none, and starts a check-in that carries them. Throws, merging nothing and
 * checking in nowhere, for any other argument or an entry the client can't write.
 */
export function mergeSyncCookie(argument: CodecValue): void {
  if (typeof argument !== 'string') {
    throw new TypeError(
      `sync_cookie needs a text holding a JSON object of headers, got ${describeValue(argument)}`,
    );
  }
  let headers: unknown;
  try {
    headers = parseJsonLongNumbersAsText(argument);
  } catch (error) {
    throw new SyntaxError(
      `sync_cookie needs a text holding a JSON object of headers: ${errorMessage(error)}`,
      { cause: error },
    );
  }
  if (!isJsonObject(headers)) {
    throw new TypeError(
      `sync_cookie needs a text holding a JSON object of headers, got ${describeValue(headers)}`,
    );
  }
  const entries = Object.entries(headers);
  // Every entry is checked before any is merged: one the client can't write would otherwise stay
  // in the default headers and fail every later request before it is sent.
  for (const [name, value] of entries) {
    try {
      checkHeaderEntry(name, value);
    } catch (error) {
      throw new TypeError(`sync_cookie: ${errorMessage(error)}; no header was merged`, {
        cause: error,
      });
    }
  }
  const header = NetUtils.getHeader();
  for (const [name, value] of entries) {
    if (!before.has(name))
      before.set(name, header.has(name) ? { value: header.get(name) } : undefined);
    header.set(name, value);
  }
  // Started after the merge, so the check-in already carries the host's headers.
  detach(postToBackend(CHECK_IN_PATH));
}

/** Takes back every header the host merged: the defaults are as before its first `sync_cookie`. */
function unmergeSyncCookie(): void {
  if (before.size === 0) return;
  const header = NetUtils.getHeader();
  for (const [name, was] of before) {
    if (was === undefined) header.delete(name);
    else header.set(name, was.value);
  }
  before.clear();
}

onSessionClear(unmergeSyncCookie);
// A reset makes a new client with fresh defaults: nothing merged into the old one is left to undo.
onModuleReset(() => {
  before.clear();
});
