/*
 * Runs both ends of the in-process method channel against each other: `memoryHost` plays the
 * native host and `createMethodChannel` the module, and the two meet on one shared wire looked up
 * by channel name. The first group sends calls from module to host, the second sends them the
 * other way and checks what reply a handler's outcome becomes, and the last checks what a reset
 * wipes. Wires live in module-level state that outlasts a test, so the reset before each test
 * keeps recorded calls, answer rules and handlers from leaking into the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { resetModuleState } from '../runtime/module_state';
import { createMethodChannel, memoryHost } from './host_channel';
import type { HostAnswer, RecordedCall } from './host_channel_types';
import { PlatformException } from './shared/platform_exception';
import { CodecError } from './shared/standard_codec';

// `onCall` subscriptions survive this reset, so a listener that a test leaves subscribed still
// fires in later tests using the same channel name.
beforeEach(async () => {
  await resetModuleState();
});

describe('calls from the module to the in-memory host', () => {
  it('records method and argument a task later, and answers null by default', async () => {
    const host = memoryHost();
    const channel = createMethodChannel('channel');
    const argument = { path: '/tmp/a.jpg', sizes: [1, 2] };
    const reply = channel.invokeMethod('avatar_uri', argument);
    argument.sizes.push(3); // the call took its copy when it was made
    // Still in the caller's turn, before the first hop records the call. `host.calls` returns a
    // fresh array on each read, so it has to be read again after the reply.
    expect(host.calls).toEqual([]);
    await expect(reply).resolves.toBeNull();
    expect(host.calls).toMatchObject([
      { channel: 'channel', method: 'avatar_uri', argument: { path: '/tmp/a.jpg', sizes: [1, 2] } },
    ]);
    expect(host.calls[0]?.at).toBeInstanceOf(Date);
  });

  it('sends an omitted argument as null', async () => {
    const host = memoryHost();
    await createMethodChannel('channel').invokeMethod('close_native_page');
    expect(host.calls.map((call) => [call.method, call.argument])).toEqual([
      ['close_native_page', null],
    ]);
  });

  it('answers as the host chose, per method', async () => {
    const host = memoryHost();
    const channel = createMethodChannel('channel');
    host.answer('check_update', { result: { latest: '2.0' } });
    host.answer('user_privacy', { error: { code: 'busy', message: 'try later', details: [1] } });
    host.answer('platform_agreement', { notImplemented: true });
    const seen: string[] = [];
    // A function rule runs for each call and is awaited before the reply's hop, so it may be async
    // and may build its answer from the call.
    host.answer('echo', async (call): Promise<HostAnswer> => {
      seen.push(call.method);
      await Promise.resolve();
      return { result: call.argument };
    });

    await expect(channel.invokeMethod('check_update')).resolves.toEqual({ latest: '2.0' });
    await expect(channel.invokeMethod('echo', ['x'])).resolves.toEqual(['x']);
    expect(seen).toEqual(['echo']);
    // One promise is checked twice, so the host receives a single call; invoking again for the
    // second check would send another.
    const failed = channel.invokeMethod('user_privacy');
    await expect(failed).rejects.toBeInstanceOf(PlatformException);
    await expect(failed).rejects.toMatchObject({
      code: 'busy',
      message: 'try later',
      details: [1],
    });
    await expect(channel.invokeMethod('platform_agreement')).rejects.toMatchObject({
      name: 'PlatformException',
      code: 'notImplemented',
    });
    // No rule exists for this method, so it falls back to a null result. That differs from
    // `notImplemented`, which rejects.
    await expect(channel.invokeMethod('other')).resolves.toBeNull();
  });

  it('refuses a value the codec cannot carry at the call; nothing reaches the host', async () => {
    const host = memoryHost();
    const channel = createMethodChannel('channel');
    await expect(channel.invokeMethod('avatar_uri', { f: () => 0 })).rejects.toThrow(CodecError);
    // Delivery takes a hop, so an empty list right after the refusal would prove nothing. Had the
    // refused call been queued, it would be recorded ahead of this one.
    await channel.invokeMethod('after');
    expect(host.calls.map((call) => call.method)).toEqual(['after']);
    // The throw comes synchronously from `answer` itself, hence the arrow function; `as never`
    // only gets the Date past the type check.
    expect(() => host.answer('x', { result: new Date() as never })).toThrow(
      'result: a Date (class instance)',
    );
  });

  it('tells every subscriber until it stops listening, and keeps channels apart by name', async () => {
    const host = memoryHost();
    const other = memoryHost('other');
    const seen: RecordedCall[] = [];
    const stop = host.onCall((call) => seen.push(call));
    await createMethodChannel('channel').invokeMethod('one');
    await createMethodChannel('other').invokeMethod('elsewhere');
    // Stopping ends the subscription alone: `two` is missing from `seen` but still lands in
    // `host.calls`, which is filled before listeners run.
    stop();
    await createMethodChannel('channel').invokeMethod('two');
    expect(seen.map((call) => call.method)).toEqual(['one']);
    expect(host.calls.map((call) => call.method)).toEqual(['one', 'two']);
    expect(other.calls.map((call) => call.method)).toEqual(['elsewhere']);
  });
});

describe('calls from the host to the module', () => {
  it('finds no handler until the module registers one, and none after it is removed', async () => {
    const host = memoryHost();
    const channel = createMethodChannel('channel');
    await expect(host.callModule('getUserInfo')).resolves.toEqual({ kind: 'notImplemented' });
    channel.setMethodCallHandler((call) => ({ got: call.method, with: call.arguments }));
    await expect(host.callModule('getUserInfo', 'x')).resolves.toEqual({
      kind: 'result',
      value: { got: 'getUserInfo', with: 'x' },
    });
    channel.setMethodCallHandler(null);
    await expect(host.callModule('getUserInfo')).resolves.toEqual({ kind: 'notImplemented' });
  });

  it('replies a task later, never inside the handler turn', async () => {
    const host = memoryHost();
    const order: string[] = [];
    createMethodChannel('channel').setMethodCallHandler(() => {
      order.push('handler');
      return null;
    });
    // `callModule` runs synchronously up to its first hop, so `sent` comes before the handler; a
    // second hop then separates the handler from the reply.
    const reply = host.callModule('m').then(() => order.push('reply'));
    order.push('sent');
    await reply;
    expect(order).toEqual(['sent', 'handler', 'reply']);
  });

  // Each row holds a label, a handler and the expected reply. Failures travel back as data of kind
  // `error`, so `callModule` resolves in every row. A plain Error gets the code `error` and null
  // details, while a PlatformException keeps its own code, message and details.
  it.each<[string, () => unknown, object]>([
    ['nothing (undefined)', () => undefined, { kind: 'result', value: null }],
    [
      'a thrown error',
      () => {
        throw new Error('listener broke');
      },
      { kind: 'error', code: 'error', message: 'listener broke', details: null },
    ],
    [
      'a rejected promise',
      () => Promise.reject(new PlatformException('denied', 'no', 'why')),
      { kind: 'error', code: 'denied', message: 'no', details: 'why' },
    ],
    [
      'a result the codec refuses',
      () => new Map(),
      {
        kind: 'error',
        code: 'error',
        message: "result: a Map (class instance) can't be sent over the host channel",
      },
    ],
  ])('turns a handler giving %s into the reply', async (_name, handler, reply) => {
    const host = memoryHost();
    // The cast lets through results that the handler type forbids, such as a Map; the function
    // itself is unchanged at run time.
    createMethodChannel('channel').setMethodCallHandler(handler as () => null);
    await expect(host.callModule('m')).resolves.toMatchObject(reply);
  });
});

describe('reset', () => {
  it('forgets calls, answers and the handler; a call sent before it is never recorded', async () => {
    const host = memoryHost();
    const channel = createMethodChannel('channel');
    host.answer('m', { result: 1 });
    channel.setMethodCallHandler(() => 'handled');
    await channel.invokeMethod('m');
    // Not awaited, because a call overtaken by a reset never settles and would hang the test.
    void channel.invokeMethod('in flight');
    await resetModuleState();
    await expect(host.callModule('x')).resolves.toEqual({ kind: 'notImplemented' });
    await expect(channel.invokeMethod('m')).resolves.toBeNull();
    // The first `m` was wiped with the list. `callModule` above took two hops, so the hop of `in
    // flight` has passed too, and it was dropped because the wire's generation had changed.
    expect(host.calls.map((call) => call.method)).toEqual(['m']);
  });
});
