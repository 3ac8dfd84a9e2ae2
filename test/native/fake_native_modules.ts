/**
 * The module's three native modules as the Android and iOS code in android/ and ios/ implement
 * them, written as native code sees its arguments (after React Native's copy, see jsi_values.ts)
 * and bound to JS by turbo_module.ts, for Jest and for the production bundles in a VM. Channel
 * values cross wrapped as `{ value }` (a bare value fails, as a ReadableMap argument does on
 * Android); a missing `value` is nil, as iOS delivers `{ value: null }`. Host calls are device
 * events held until the first addListener. The transport performs one real HTTP exchange per
 * call: no redirects, no cookie jar; Android hands the header lines back one per line in order,
 * iOS as NSHTTPURLResponse's allHeaderFields: one per name, repeated lines joined with ", ", in the
 * dictionary's order.
 */
import { request as httpRequest } from 'node:http';

import type { Platform } from './jsi_values';
import { hashOrder } from './jsi_values';
import type { NativeModuleFake } from './turbo_module';
import { NativeRejection } from './turbo_module';

export type { Platform } from './jsi_values';

interface HeaderPair {
  name: string;
  value: string;
}

interface NativeHttpRequest {
  method: string;
  url: string;
  headers: HeaderPair[];
  bodyBase64: string | null;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  maxResponseBytes: number;
  keepAliveMs: number;
  maxConnectionsPerOrigin: number;
}

type ModuleReply =
  | { kind: 'result'; value: unknown }
  | { kind: 'error'; code: string; message: string; details: unknown }
  | { kind: 'notImplemented' };

interface ModuleCall {
  channel: string;
  method: string;
  argument: unknown;
}

/** What the host answers a call from the module with. */
type HostAnswer = { result: unknown } | { error: string; message: string } | 'notImplemented';

export interface FakeNative {
  readonly platform: Platform;
  /** The native side of each module, to be bound with bindTurboModule. */
  readonly modules: Readonly<Record<string, NativeModuleFake>>;
  /** Calls the module sent to the host, their argument as the native side read it. */
  readonly calls: ModuleCall[];
  /** Header lines of every request the transport sent, as handed over. */
  readonly sentHeaders: HeaderPair[][];
  /** Every request the transport was handed, as the native side read it. */
  readonly sentRequests: NativeHttpRequest[];
  /** The header lines of every response, as handed back to JS. */
  readonly answeredHeaders: HeaderPair[][];
  /**
   * Exchanges whose answer the transport has handed back; JS gets it in the next task, before any
   * host call made from now on.
   */
  readonly answeredExchanges: () => number;
  answer(handler: (call: ModuleCall) => HostAnswer): void;
  /** A host call; resolves once the module answers. */
  callModule(method: string, argument?: unknown): Promise<ModuleReply>;
  readonly listenerCount: () => number;
}

/**
 * The `value` of a channel map as the native side reads it: Android `toHashMap()["value"]`, iOS
 * `argument[@"value"]`, both nil when absent. Anything but a map fails: JavaTurboModule refuses it
 * before the call, and on iOS the subscript is sent to an object that has none.
 */
function wrappedValue(map: unknown, what: string): unknown {
  if (typeof map !== 'object' || map === null || Array.isArray(map)) {
    throw new TypeError(`${what}: expected a map { value }, got ${JSON.stringify(map)}`);
  }
  return (map as { value?: unknown }).value ?? null;
}

/** A field of the request map as the platform's reader gets it. */
function field(
  platform: Platform,
  request: Record<string, unknown>,
  name: string,
  kind: 'number' | 'string' | 'object',
  presence: 'required' | 'nullable',
): unknown {
  const present = Object.hasOwn(request, name);
  const value = request[name];
  if (!present) {
    // Android: ReadableNativeMap.getDouble/isNull throw NoSuchKeyException; iOS has no null member.
    if (presence === 'nullable' && platform === 'ios') return null;
    throw new TypeError(`NoSuchKeyException: ${name}`);
  }
  if (value === null && presence === 'nullable') return null;
  const ok =
    kind === 'object' ? typeof value === 'object' && value !== null : typeof value === kind;
  if (!ok) {
    throw new TypeError(`UnexpectedNativeTypeException: ${name} is ${JSON.stringify(value)}`);
  }
  return value;
}

function readRequest(platform: Platform, native: unknown): NativeHttpRequest {
  const request = native as Record<string, unknown>;
  const text = (name: string) => field(platform, request, name, 'string', 'required') as string;
  const number = (name: string) => field(platform, request, name, 'number', 'required') as number;
  const headers = (field(platform, request, 'headers', 'object', 'required') as unknown[]).map(
    (pair) => {
      const { name, value } = pair as Record<string, unknown>;
      if (typeof name !== 'string' || typeof value !== 'string') {
        throw new TypeError(`A header pair needs a name and a value, got ${JSON.stringify(pair)}`);
      }
      return { name, value };
    },
  );
  return {
    method: text('method'),
    url: text('url'),
    headers,
    bodyBase64: field(platform, request, 'bodyBase64', 'string', 'nullable') as string | null,
    connectTimeoutMs: number('connectTimeoutMs'),
    receiveTimeoutMs: number('receiveTimeoutMs'),
    maxResponseBytes: number('maxResponseBytes'),
    keepAliveMs: number('keepAliveMs'),
    maxConnectionsPerOrigin: number('maxConnectionsPerOrigin'),
  };
}

/** allHeaderFields: one entry per name (as first written), repeated lines joined with ", ". */
/** One pair per name, matched without regard to case, in its first spelling and place. */
function joinedByName(pairs: readonly HeaderPair[], separator: (name: string) => string) {
  const byName = new Map<string, HeaderPair>();
  for (const { name, value } of pairs) {
    const same = byName.get(name.toLowerCase());
    if (same === undefined) byName.set(name.toLowerCase(), { name, value });
    else same.value += `${separator(name)}${value}`;
  }
  return [...byName.values()];
}

function allHeaderFields(rawHeaders: readonly string[]): HeaderPair[] {
  const fields = joinedByName(headerLines(rawHeaders), () => ', ');
  return hashOrder(fields, (pair) => pair.name.toLowerCase());
}

function headerLines(rawHeaders: readonly string[]): HeaderPair[] {
  const lines: HeaderPair[] = [];
  for (let i = 0; i + 1 < rawHeaders.length; i += 2) {
    lines.push({ name: rawHeaders[i] ?? '', value: rawHeaders[i + 1] ?? '' });
  }
  return lines;
}

/**
 * URLRequest keeps one value per name, so the iOS transport sends a repeated name as one line in
 * its first spelling and place, the values joined by ", " (by "; " for Cookie).
 */
function oneLinePerName(pairs: readonly HeaderPair[]): HeaderPair[] {
  return joinedByName(pairs, (name) => (name.toLowerCase() === 'cookie' ? '; ' : ', '));
}

interface NativeHttpResponse {
  status: number;
  statusText: string;
  headers: HeaderPair[];
  bodyBase64: string;
}

function send(platform: Platform, req: NativeHttpRequest): Promise<NativeHttpResponse> {
  return new Promise((resolve, reject) => {
    const raw: string[] = [];
    const lines = platform === 'ios' ? oneLinePerName(req.headers) : req.headers;
    for (const { name, value } of lines) raw.push(name, value);
    // What OkHttp and URLSession add themselves: the host, and the length of a byte body.
    const has = (wanted: string) => req.headers.some(({ name }) => name.toLowerCase() === wanted);
    const body = req.bodyBase64 === null ? Buffer.alloc(0) : Buffer.from(req.bodyBase64, 'base64');
    if (!has('host')) raw.push('Host', new URL(req.url).host);
    if (!has('content-length')) raw.push('Content-Length', String(body.length));
    let headReceived = false;
    let tooLarge = false;
    const outgoing = httpRequest(req.url, { method: req.method, headers: raw });
    const connectTimer = setTimeout(() => {
      outgoing.destroy(
        new NativeRejection('connectTimeout', `No response within ${req.connectTimeoutMs} ms`),
      );
    }, req.connectTimeoutMs);
    outgoing.setTimeout(req.receiveTimeoutMs, () => {
      if (headReceived) {
        outgoing.destroy(new NativeRejection('receiveTimeout', 'The response stalled'));
      }
    });
    outgoing.on('error', (error: Error) => {
      clearTimeout(connectTimer);
      if (!tooLarge) {
        reject(
          error instanceof NativeRejection ? error : new NativeRejection('network', error.message),
        );
      }
    });
    outgoing.on('response', (response) => {
      headReceived = true;
      clearTimeout(connectTimer);
      const chunks: Buffer[] = [];
      let size = 0;
      response.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > req.maxResponseBytes && !tooLarge) {
          tooLarge = true;
          reject(
            new NativeRejection('responseTooLarge', `More than ${req.maxResponseBytes} bytes`),
          );
          outgoing.destroy();
        }
        if (tooLarge) return;
        chunks.push(chunk);
      });
      response.on('end', () => {
        if (tooLarge) return;
        resolve({
          status: response.statusCode ?? 0,
          // HTTPURLResponse has no reason phrase; OkHttp passes the server's.
          statusText: platform === 'ios' ? '' : (response.statusMessage ?? ''),
          headers:
            platform === 'ios'
              ? allHeaderFields(response.rawHeaders)
              : headerLines(response.rawHeaders),
          bodyBase64: Buffer.concat(chunks).toString('base64'),
        });
      });
    });
    outgoing.end(body);
  });
}

export function createFakeNative(options: {
  platform: Platform;
  /** Delivers a device event to JS (its body a native value), as emitDeviceEvent and RCTEventEmitter do. */
  emit: (event: string, body: unknown) => void;
  versionName?: string | null;
}): FakeNative {
  const { platform } = options;
  const calls: ModuleCall[] = [];
  const sentHeaders: HeaderPair[][] = [];
  const sentRequests: NativeHttpRequest[] = [];
  const answeredHeaders: HeaderPair[][] = [];
  let listeners = 0;
  let answered = 0;
  let held: unknown[] = [];
  let nextId = 1;
  const pending = new Map<number, (reply: ModuleReply) => void>();
  let answerWith: (call: ModuleCall) => HostAnswer = () => ({ result: null });

  // A native event reaches JS in a later task of the JS thread, never within the native call.
  const emitLater = (event: unknown) => {
    setTimeout(() => options.emit('UserModuleChannelCall', event), 0);
  };
  const deliver = (event: unknown) => {
    if (listeners === 0) held.push(event);
    else emitLater(event);
  };
  const settle = (id: number, reply: ModuleReply) => {
    const done = pending.get(id);
    if (done === undefined) throw new Error(`No host call ${id} is waiting (answered twice?)`);
    pending.delete(id);
    done(reply);
  };

  const channel: NativeModuleFake = {
    invokeMethod: {
      args: ['string', 'string', 'object'],
      promise: true,
      run: (channelName: string, method: string, argument: unknown): Promise<unknown> => {
        const call = {
          channel: channelName,
          method,
          argument: wrappedValue(argument, 'argument'),
        };
        calls.push(call);
        const answer = answerWith(call);
        if (answer === 'notImplemented') {
          return Promise.reject(new NativeRejection('notImplemented', 'The host has no handler'));
        }
        if ('error' in answer) {
          return Promise.reject(
            new NativeRejection(answer.error, answer.message, { value: null }, 'UserModuleHost'),
          );
        }
        return Promise.resolve({ value: answer.result ?? null });
      },
    },
    reply: {
      args: ['number', 'object'],
      run: (id: number, result: unknown) => {
        settle(id, { kind: 'result', value: wrappedValue(result, 'result') });
      },
    },
    replyError: {
      args: ['number', 'string', 'string', 'object'],
      run: (id: number, code: string, message: string, details: unknown) => {
        settle(id, { kind: 'error', code, message, details: wrappedValue(details, 'details') });
      },
    },
    replyNotImplemented: {
      args: ['number'],
      run: (id: number) => {
        settle(id, { kind: 'notImplemented' });
      },
    },
    addListener: {
      args: ['string'],
      run: () => {
        listeners += 1;
        const ready = held;
        held = [];
        for (const event of ready) emitLater(event);
      },
    },
    removeListeners: {
      args: ['number'],
      run: (count: number) => {
        listeners = Math.max(0, listeners - count);
      },
    },
  };

  return {
    platform,
    modules: {
      UserModuleChannel: channel,
      UserModuleAppInfo: {
        getVersionName: {
          args: [],
          promise: true,
          run: () => Promise.resolve(options.versionName ?? null),
        },
      },
      UserModuleHttp: {
        send: {
          args: ['object'],
          promise: true,
          run: (native: unknown): Promise<unknown> => {
            const request = readRequest(platform, native);
            sentRequests.push(request);
            sentHeaders.push(request.headers);
            return send(platform, request)
              .then((response) => {
                answeredHeaders.push(response.headers);
                return response;
              })
              .finally(() => {
                answered += 1;
              });
          },
        },
      },
    },
    calls,
    sentHeaders,
    sentRequests,
    answeredHeaders,
    answer(handler) {
      answerWith = handler;
    },
    callModule(method, argument = null) {
      const id = nextId++;
      return new Promise<ModuleReply>((resolve) => {
        pending.set(id, resolve);
        deliver({ channel: 'channel', id, method, argument: { value: argument } });
      });
    },
    listenerCount: () => listeners,
    answeredExchanges: () => answered,
  };
}
