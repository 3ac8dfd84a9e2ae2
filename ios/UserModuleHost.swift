import Foundation

/// What the channel module does for the host object (implemented in UserModuleChannel.mm).
@objc public protocol UserModuleChannelSink: AnyObject {
  func sendHostCall(_ event: [String: Any])
}

/// The host app's side of the module's channel "channel".
///
/// ```swift
/// UserModuleHost.shared.setHandler { method, argument, reply in
///   switch method {
///   case "method_initial": reply.success(nil); sendCookies()
///   case "close_native_page": dismiss(animated: true); reply.success(nil)
///   default: reply.notImplemented()
///   }
/// }
/// UserModuleHost.shared.callModule("sync_cookie", argument: #"{"cookie":"sid=…"}"#) { error in … }
/// ```
/// Values are nil, Bool, NSNumber, String, arrays and dictionaries with String keys.
@objc(UserModuleHost)
public final class UserModuleHost: NSObject {
  @objc public static let shared = UserModuleHost()
  public static let channel = "channel"

  /// The module answered a host call with an error ("notImplemented" when no page handles it).
  public struct ModuleError: Error {
    public let code: String
    public let message: String
    public let details: Any?
  }

  /// Answers one call from the module: the first answer counts, later ones are ignored.
  public final class Reply {
    private let lock = NSLock()
    private var done = false
    private let resolve: (Any?) -> Void
    private let reject: (String, String, Error?) -> Void

    init(resolve: @escaping (Any?) -> Void, reject: @escaping (String, String, Error?) -> Void) {
      self.resolve = resolve
      self.reject = reject
    }

    private func once() -> Bool {
      lock.lock()
      defer { lock.unlock() }
      if done { return false }
      done = true
      return true
    }

    public func success(_ result: Any?) {
      if once() { resolve(["value": result ?? NSNull()]) }
    }

    public func error(code: String, message: String?, details: Any?) {
      guard once() else { return }
      let error = NSError(
        domain: "UserModuleHost", code: 0, userInfo: ["value": details ?? NSNull()])
      reject(code, message ?? code, error)
    }

    public func notImplemented() {
      error(code: "notImplemented", message: "The host has no handler for this method", details: nil)
    }
  }

  public typealias Handler = (_ method: String, _ argument: Any?, _ reply: Reply) -> Void

  private let lock = NSLock()
  private var handler: Handler?
  private weak var module: UserModuleChannelSink?
  private var nextId = 1
  private var pending: [Int: (ModuleError?) -> Void] = [:]
  private var unsent: [[String: Any]] = []

  public func setHandler(_ handler: Handler?) {
    lock.lock()
    self.handler = handler
    lock.unlock()
  }

  /// Calls the module, for instance "sync_cookie" or "getUserInfo"; `completion` runs once.
  public func callModule(
    _ method: String, argument: Any?, completion: @escaping (ModuleError?) -> Void
  ) {
    lock.lock()
    let id = nextId
    nextId += 1
    pending[id] = completion
    let event: [String: Any] = [
      "channel": UserModuleHost.channel, "id": id, "method": method,
      "argument": ["value": argument ?? NSNull()],
    ]
    let target = module
    // Before React has made the module, the call waits for it.
    if target == nil { unsent.append(event) }
    lock.unlock()
    target?.sendHostCall(event)
  }

  @objc public func attach(_ sink: UserModuleChannelSink) {
    lock.lock()
    module = sink
    let waiting = unsent
    unsent = []
    lock.unlock()
    waiting.forEach(sink.sendHostCall)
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
    // A host call is always answered, also when the module goes away before it could.
    let gone = ModuleError(code: "moduleGone", message: "The module stopped before answering", details: nil)
    dropped.forEach { $0(gone) }
  }

  @objc public func moduleAnswered(id: Int, code: String?, message: String?, details: Any?) {
    lock.lock()
    let completion = pending.removeValue(forKey: id)
    lock.unlock()
    completion?(code.map { ModuleError(code: $0, message: message ?? $0, details: details) })
  }

  @objc public func moduleCalled(
    channel: String, method: String, argument: Any?,
    resolve: @escaping (Any?) -> Void, reject: @escaping (String, String, Error?) -> Void
  ) {
    let reply = Reply(resolve: resolve, reject: reject)
    lock.lock()
    let current = handler
    lock.unlock()
    guard channel == UserModuleHost.channel, let current else {
      reply.notImplemented()
      return
    }
    current(method, argument is NSNull ? nil : argument, reply)
  }
}
