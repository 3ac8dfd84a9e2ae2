import Foundation

/// What the channel module does for the host object (implemented in UserModuleChannel.mm).
@objc public protocol UserModuleChannelSink: AnyObject {
  /// Takes one host call in order; never blocks (it only queues the call on the module's queue).
  func sendHostCall(_ event: [String: Any])
}

/// The host app's side of the module's channel "channel".
///
/// ```swift
/// let registration = UserModuleHost.shared.addHandler { method, argument, reply in
///   switch method {
///   case "method_initial": reply.success(nil); sendCookies()
///   case "close_native_page": navigationController?.popViewController(animated: true); reply.success(nil)
///   default: reply.notImplemented()
///   }
/// }
/// UserModuleHost.shared.callModule("sync_cookie", argument: #"{"cookie":"sid=…"}"#) { error in … }
/// registration.remove()  // when the screen goes
/// ```
/// The handler and every completion run on the main queue; `Reply` and `callModule` may be used
/// from any thread. Values are nil, Bool, NSNumber, String, arrays and dictionaries with String keys:
/// an answer of any other kind answers the module "badValue", such an argument completes at once
/// with "badArgument".
@objc(UserModuleHost)
public final class UserModuleHost: NSObject {
  @objc public static let shared = UserModuleHost()
  @objc public static let channel = "channel"
  /// The host's sign-out: the module forgets the session's cookies and merged headers.
  @objc public static let clearSessionMethod = "clear_session"
  /// Host calls at once: held before JS listens, or sent and not yet answered.
  static let maxWaitingCalls = 64

  /// The module answered a host call with an error ("notImplemented" when no page handles it).
  @objc(UserModuleHostError)
  public final class ModuleError: NSObject, Error {
    @objc public let code: String
    @objc public let message: String
    @objc public let details: Any?

    init(code: String, message: String, details: Any?) {
      self.code = code
      self.message = message
      self.details = details
    }
  }

  /// Answers one call from the module: the first answer counts, later ones are ignored. One the
  /// handler lets go of unanswered answers "replyDropped"; one unanswered for 60 s, "timeout".
  @objc(UserModuleHostReply)
  public final class Reply: NSObject {
    private let lock = NSLock()
    private var done = false
    private let method: String
    private let resolve: (Any?) -> Void
    private let reject: (String, String, Error?) -> Void

    init(
      method: String, resolve: @escaping (Any?) -> Void,
      reject: @escaping (String, String, Error?) -> Void
    ) {
      self.method = method
      self.resolve = resolve
      self.reject = reject
    }

    deinit {
      // Nobody can answer any more: the module's call would stay pending.
      if once() { reject("replyDropped", "The host dropped the reply to \(method)", nil) }
    }

    private func once() -> Bool {
      lock.lock()
      defer { lock.unlock() }
      if done { return false }
      done = true
      return true
    }

    // Each answer is checked before it claims the reply: a value the bridge can't carry then still
    // answers, as badValue, instead of leaving the module's call unanswered.
    @objc public func success(_ result: Any?) {
      guard carries(result) else { return }
      if once() { resolve(["value": result ?? NSNull()]) }
    }

    @objc public func error(code: String, message: String?, details: Any?) {
      guard carries(details), once() else { return }
      let error = NSError(
        domain: "UserModuleHost", code: 0, userInfo: ["value": details ?? NSNull()])
      reject(code, message ?? code, error)
    }

    /// False once the reply was answered "badValue" in the value's place.
    private func carries(_ value: Any?) -> Bool {
      guard let reason = Bridged.refusal(value) else { return true }
      if once() {
        let error = NSError(domain: "UserModuleHost", code: 0, userInfo: ["value": NSNull()])
        reject("badValue", "The host's answer to \(method) can't cross to JavaScript: \(reason)", error)
      }
      return false
    }

    @objc public func notImplemented() {
      error(code: "notImplemented", message: "The host has no handler for this method", details: nil)
    }
  }

  public typealias Handler = (_ method: String, _ argument: Any?, _ reply: Reply) -> Void

  /// A handler's place among the screens' handlers; `remove()` takes it off, wherever it is. Only
  /// the newest handler answers, so a screen shown over another takes the calls while it is there.
  /// The host keeps the handler until then: a handler that holds its screen strongly keeps it too.
  @objc(UserModuleHostRegistration)
  public final class Registration: NSObject {
    fileprivate let handler: Handler
    private weak var host: UserModuleHost?

    fileprivate init(handler: @escaping Handler, host: UserModuleHost) {
      self.handler = handler
      self.host = host
    }

    @objc public func remove() {
      host?.remove(self)
    }
  }

  /// Where the handler and the completions run; tests of this logic may run them elsewhere.
  var runOnMain: (@escaping () -> Void) -> Void = { DispatchQueue.main.async(execute: $0) }
  /// How long a call from the module waits for the handler's answer; then it is answered "timeout".
  var replyTimeoutMs = 60_000

  private let lock = NSLock()
  // The screens' handlers, newest last; one screen's teardown takes off only its own.
  private var handlers: [Registration] = []
  private weak var module: UserModuleChannelSink?
  private var nextId = 1
  private var pending: [Int: (ModuleError?) -> Void] = [:]
  private var unsent: [[String: Any]] = []

  /// Adds the handler of a screen that shows the module; it answers until it is removed.
  @objc public func addHandler(_ handler: @escaping Handler) -> Registration {
    let registration = Registration(handler: handler, host: self)
    lock.lock()
    handlers.append(registration)
    lock.unlock()
    return registration
  }

  fileprivate func remove(_ registration: Registration) {
    lock.lock()
    handlers.removeAll { $0 === registration }
    lock.unlock()
  }

  /// Signs out: the module empties its cookie table and takes back the headers `sync_cookie`
  /// merged, then `completion` gets nil; a request still on its way stores nothing afterwards.
  /// Answered on every page and with no page shown, as long as React runs.
  @objc public func clearSession(completion: @escaping (ModuleError?) -> Void) {
    callModule(Self.clearSessionMethod, argument: nil, completion: completion)
  }

  /// Calls the module, for instance "sync_cookie" or "getUserInfo"; `completion` runs once.
  @objc public func callModule(
    _ method: String, argument: Any?, completion: @escaping (ModuleError?) -> Void
  ) {
    // Checked before the call takes a place: React Native would drop such a value or stop on it
    // while sending, and the call would keep its place unanswered.
    if let reason = Bridged.refusal(argument) {
      let bad = ModuleError(
        code: "badArgument", message: "The argument of \(method) can't cross to JavaScript: \(reason)",
        details: nil)
      runOnMain { completion(bad) }
      return
    }
    lock.lock()
    if pending.count >= Self.maxWaitingCalls {
      lock.unlock()
      let full = ModuleError(
        code: "queueFull", message: "\(Self.maxWaitingCalls) host calls are already waiting for the module",
        details: nil)
      runOnMain { completion(full) }
      return
    }
    defer { lock.unlock() }
    let id = nextId
    nextId += 1
    pending[id] = completion
    let event: [String: Any] = [
      "channel": UserModuleHost.channel, "id": id, "method": method,
      "argument": ["value": argument ?? NSNull()],
    ]
    // Handed over under the lock, so calls reach the module in the order they were made. Before
    // React has made the module, the call waits for it.
    if let target = module { target.sendHostCall(event) } else { unsent.append(event) }
  }

  @objc public func attach(_ sink: UserModuleChannelSink) {
    lock.lock()
    // A reload may make the new module before the old one goes; the old one's detach then finds
    // itself replaced and does nothing, so what it held or had sent is answered here.
    var dropped: [(ModuleError?) -> Void] = []
    if let replaced = module, replaced !== sink {
      dropped = Array(pending.values)
      pending = [:]
    }
    module = sink
    unsent.forEach(sink.sendHostCall)
    unsent = []
    lock.unlock()
    answerGone(dropped)
  }

  @objc public func detach(_ sink: UserModuleChannelSink) {
    lock.lock()
    guard module === sink else {
      lock.unlock()
      return
    }
    module = nil
    let dropped = Array(pending.values)
    pending = [:]
    lock.unlock()
    answerGone(dropped)
  }

  // A host call is always answered, also when the module goes away before it could.
  private func answerGone(_ dropped: [(ModuleError?) -> Void]) {
    if dropped.isEmpty { return }
    let gone = ModuleError(code: "moduleGone", message: "The module stopped before answering", details: nil)
    runOnMain { dropped.forEach { $0(gone) } }
  }

  @objc public func moduleAnswered(id: Int, code: String?, message: String?, details: Any?) {
    lock.lock()
    let completion = pending.removeValue(forKey: id)
    lock.unlock()
    guard let completion else { return }
    let error = code.map { ModuleError(code: $0, message: message ?? $0, details: details) }
    runOnMain { completion(error) }
  }

  @objc public func moduleCalled(
    channel: String, method: String, argument: Any?,
    resolve: @escaping (Any?) -> Void, reject: @escaping (String, String, Error?) -> Void
  ) {
    let reply = Reply(method: method, resolve: resolve, reject: reject)
    let waitMs = replyTimeoutMs
    // Weakly: a reply the handler lets go of must be able to go, and answer "replyDropped".
    DispatchQueue.global().asyncAfter(deadline: .now() + .milliseconds(waitMs)) { [weak reply] in
      reply?.error(
        code: "timeout", message: "The host did not answer \(method) within \(Self.duration(waitMs))",
        details: nil)
    }
    let value = argument is NSNull ? nil : argument
    runOnMain { [self] in
      lock.lock()
      let current = handlers.last?.handler
      lock.unlock()
      guard channel == UserModuleHost.channel, let current else {
        reply.notImplemented()
        return
      }
      current(method, value, reply)
    }
  }

  private static func duration(_ ms: Int) -> String {
    ms % 1000 == 0 ? "\(ms / 1000) s" : "\(ms) ms"
  }
}
