/**
 * The module's three native modules as the Android and iOS code in android/ and ios/ implement
 * them, for Jest and for the production bundles in a VM. Everything crosses as the bridge copies
 * it; channel values must come wrapped as `{ value }` (a bare value fails, as a ReadableMap
 * argument does on Android). Host calls are device events held until the first addListener. The
 * transport performs one real HTTP exchange per call: no redirects, no cookie jar; on iOS repeated
 * response headers come joined with ", " as NSHTTPURLResponse gives them, on Android one per line.
 */
import { request as httpRequest } from 'node:http';

export type Platform = 'android' | 'ios';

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
  readonly modules: Readonly<Record<string, object>>;
  /** Calls the module sent to the host. */
  readonly calls: ModuleCall[];
  /** Header lines of every request the transport sent, as handed over. */
  readonly sentHeaders: HeaderPair[][];
  answer(handler: (call: ModuleCall) => HostAnswer): void;
  /** A host call; resolves once the module answers. */
  callModule(method: string, argument?: unknown): Promise<ModuleReply>;
  readonly listenerCount: () => number;
}

/** The bridge's copy: a value the bridge can't carry fails here as it would there. */
function bridgeCopy<T>(value: T): T {
  return structuredClone(value);
}

function requireWrapped(value: unknown, what: string): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value) || !('value' in value)) {
    throw new TypeError(`${what}: expected a map { value }, got ${JSON.stringify(value)}`);
  }
  return bridgeCopy(value.value);
}

function rejection(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

function send(platform: Platform, req: NativeHttpRequest): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const raw: string[] = [];
    for (const { name, value } of req.headers) raw.push(name, value);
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
        rejection('connectTimeout', `No response within ${req.connectTimeoutMs} ms`),
      );
    }, req.connectTimeoutMs);
    outgoing.setTimeout(req.receiveTimeoutMs, () => {
      if (headReceived) outgoing.destroy(rejection('receiveTimeout', 'The response stalled'));
    });
    outgoing.on('error', (error: Error & { code?: string }) => {
      clearTimeout(connectTimer);
      const known = ['connectTimeout', 'receiveTimeout', 'responseTooLarge'];
      if (!tooLarge) {
        reject(known.includes(error.code ?? '') ? error : rejection('network', error.message));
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
          reject(rejection('responseTooLarge', `More than ${req.maxResponseBytes} bytes`));
          outgoing.destroy();
        }
        if (tooLarge) return;
        chunks.push(chunk);
      });
      response.on('end', () => {
        if (tooLarge) return;
        const lines: HeaderPair[] = [];
        for (let i = 0; i + 1 < response.rawHeaders.length; i += 2) {
          const name = response.rawHeaders[i] ?? '';
          const value = response.rawHeaders[i + 1] ?? '';
          const same =
            platform === 'ios'
              ? lines.find((line) => line.name.toLowerCase() === name.toLowerCase())
              : undefined;
          if (same !== undefined) same.value += `, ${value}`;
          else lines.push({ name, value });
        }
        resolve({
          status: response.statusCode ?? 0,
          statusText: response.statusMessage ?? '',
          headers: lines,
          bodyBase64: Buffer.concat(chunks).toString('base64'),
        });
      });
    });
    outgoing.end(body);
  });
}

export function createFakeNative(options: {
  platform: Platform;
  /** Delivers a device event to JS, as ReactContext.emitDeviceEvent and RCTEventEmitter do. */
  emit: (event: string, body: unknown) => void;
  versionName?: string | null;
}): FakeNative {
  const calls: ModuleCall[] = [];
  const sentHeaders: HeaderPair[][] = [];
  let listeners = 0;
  let held: unknown[] = [];
  let nextId = 1;
  const pending = new Map<number, (reply: ModuleReply) => void>();
  let answerWith: (call: ModuleCall) => HostAnswer = () => ({ result: null });

  // A native event reaches JS in a later task of the JS thread, never within the native call.
  const emitLater = (event: unknown) => {
    const copy = bridgeCopy(event);
    setTimeout(() => options.emit('UserModuleChannelCall', copy), 0);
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

  const channel = {
    invokeMethod(channelName: string, method: string, argument: unknown): Promise<unknown> {
      const call = { channel: channelName, method, argument: requireWrapped(argument, 'argument') };
      calls.push(call);
      const answer = answerWith(call);
      if (answer === 'notImplemented') {
        return Promise.reject(rejection('notImplemented', 'The host has no handler'));
      }
      if ('error' in answer) return Promise.reject(rejection(answer.error, answer.message));
      return Promise.resolve({ value: bridgeCopy(answer.result) });
    },
    reply(id: number, result: unknown) {
      settle(id, { kind: 'result', value: requireWrapped(result, 'result') });
    },
    replyError(id: number, code: string, message: string, details: unknown) {
      settle(id, { kind: 'error', code, message, details: requireWrapped(details, 'details') });
    },
    replyNotImplemented(id: number) {
      settle(id, { kind: 'notImplemented' });
    },
    addListener(_event: string) {
      listeners += 1;
      const ready = held;
      held = [];
      for (const event of ready) emitLater(event);
    },
    removeListeners(count: number) {
      listeners = Math.max(0, listeners - count);
    },
  };

  return {
    modules: {
      UserModuleChannel: channel,
      UserModuleAppInfo: {
        getVersionName: () => Promise.resolve(options.versionName ?? null),
      },
      UserModuleHttp: {
        send(request: NativeHttpRequest): Promise<unknown> {
          const copy = bridgeCopy(request);
          sentHeaders.push(copy.headers);
          return send(options.platform, copy);
        },
      },
    },
    calls,
    sentHeaders,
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
  };
}
