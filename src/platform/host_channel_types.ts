/** Values the host channel's standard codec carries. */
export type CodecValue =
  null | boolean | number | string | CodecValue[] | { [key: string]: CodecValue };

/** One call on the channel: a method name and one argument (null when absent). */
export interface MethodCall {
  readonly method: string;
  readonly arguments: CodecValue;
}

/** Answers a call from the host; its result or failure becomes the reply. */
export type MethodCallHandler = (
  call: MethodCall,
) => CodecValue | undefined | Promise<CodecValue | undefined>;

/** The module's end of a named method channel. */
export interface MethodChannel {
  readonly name: string;
  /** Registers the one handler for calls from the host; `null` removes it. */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
  /** Sends a call to the host; fails at once (nothing sent) when the argument isn't a codec value. */
  invokeMethod(method: string, argument?: unknown): Promise<CodecValue>;
}

/** What the host end gets back when it calls the module. */
export type HostReply =
  | { readonly kind: 'result'; readonly value: CodecValue }
  | {
      readonly kind: 'error';
      readonly code: string;
      readonly message: string;
      readonly details: CodecValue;
    }
  | { readonly kind: 'notImplemented' };

/** How the host answers a call from the module. */
export type HostAnswer =
  | { readonly result: CodecValue }
  | {
      readonly error: {
        readonly code: string;
        readonly message: string;
        readonly details?: CodecValue;
      };
    }
  | { readonly notImplemented: true };

/** How a host answers one method: always the same, or decided per call. */
export type AnswerRule = HostAnswer | ((call: RecordedCall) => HostAnswer | Promise<HostAnswer>);

/** A call the module sent, as the host saw it. */
export interface RecordedCall {
  readonly channel: string;
  readonly method: string;
  readonly argument: CodecValue;
  readonly at: Date;
}

/**
 * The native host's side of the channel, as tests and the dev host drive it: it records every call
 * the module sends, answers them, and sends calls to the module.
 */
export interface HostEnd {
  readonly calls: readonly RecordedCall[];
  /** Called for every call the module sends; returns a function that stops listening. */
  onCall(listener: (call: RecordedCall) => void): () => void;
  /** How to answer `method` from now on (default: result null); a function decides per call. */
  answer(method: string, answer: AnswerRule): void;
  /** Sends a call to the module and waits for its reply. */
  callModule(method: string, argument?: CodecValue): Promise<HostReply>;
}
