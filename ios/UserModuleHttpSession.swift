import Foundation

/// One HTTP exchange per call: no redirects followed, no cookies stored or added, so the module's
/// own rules are the only ones. Failures reject with "connectTimeout", "receiveTimeout",
/// "responseTooLarge" or "network".
///
/// Timeouts are our own timers; URLSession's (the request's and the configuration's) are set out of
/// the way. URLSession's request timer is one idle timer that also runs while connecting, and it
/// reports no moment at which the connection is up, so set-up and head wait can't be told apart:
/// the connect timeout runs from the task's start (its wait for a free connection included) to the
/// response head. When the request has a body, it starts again once the body is handed over in
/// full, and then bounds the head wait alone. From the head on, the receive timeout is an idle
/// timer re-armed on every chunk.
///
/// One session per origin, so `httpMaximumConnectionsPerHost` is the per-origin bound. URLSession
/// has no idle time for pooled connections: an origin whose last exchange ended `keepAliveMs` ago
/// gets a fresh session, and the old one is invalidated, instead of reusing a connection the server
/// may already be closing. The idle time is counted per origin, not per connection, on a clock that
/// runs while the phone sleeps: a server closes idle connections by its own clock, asleep or not.
///
/// URLSession adds `Accept` and `Accept-Language` (the device's languages) to a request without
/// them; OkHttp and Node add neither. A request that names none gets `*/*` and `*`, which mean what
/// their absence means, so no platform says more than the others. `User-Agent` stays URLSession's.
@objc(UserModuleHttpSession)
public final class UserModuleHttpSession: NSObject, URLSessionDataDelegate {
  @objc public static let shared = UserModuleHttpSession()

  typealias Resolve = (Any?) -> Void
  typealias Reject = (String, String, Error?) -> Void

  // Past every timeout the module can be given: URLSession's timers must never fire first.
  private static let outOfTheWay: TimeInterval = 7 * 24 * 3600
  private static let defaultKeepAliveMs = 3000.0
  private static let defaultConnectionsPerOrigin = 6

  private final class Pool {
    let origin: String
    let session: URLSession
    let connections: Int
    let keepAliveMs: Double
    var running = 0
    var idleSince = Pool.now()

    init(origin: String, session: URLSession, connections: Int, keepAliveMs: Double) {
      self.origin = origin
      self.session = session
      self.connections = connections
      self.keepAliveMs = keepAliveMs
    }

    /// Milliseconds on a clock that, unlike DispatchTime, goes on while the device sleeps.
    static func now() -> Double {
      Double(clock_gettime_nsec_np(CLOCK_MONOTONIC)) / 1_000_000
    }

    func idleLongEnough(at now: Double) -> Bool {
      running == 0 && now - idleSince >= keepAliveMs
    }
  }

  /// All state below is read and written only under `lock`.
  private final class Exchange {
    let pool: Pool
    let connectMs: Double
    let receiveMs: Double
    let maxBytes: Int
    let resolve: Resolve
    let reject: Reject
    let timer: DispatchSourceTimer
    var deadline = DispatchTime.now()
    var bodySent = false
    var response: HTTPURLResponse?
    var body = Data()
    var failure: (code: String, message: String)?

    init(
      pool: Pool, connectMs: Double, receiveMs: Double, maxBytes: Int, timer: DispatchSourceTimer,
      resolve: @escaping Resolve, reject: @escaping Reject
    ) {
      self.pool = pool
      self.connectMs = connectMs
      self.receiveMs = receiveMs
      self.maxBytes = maxBytes
      self.timer = timer
      self.resolve = resolve
      self.reject = reject
    }

    func arm(_ ms: Double) {
      deadline = .now() + .milliseconds(Int(ms))
      timer.schedule(deadline: deadline)
    }
  }

  private let lock = NSLock()
  private var pools: [String: Pool] = [:]
  private var exchanges: [ObjectIdentifier: Exchange] = [:]
  private let timerQueue = DispatchQueue(label: "UserModuleHttpSession.timers")

  private func makeSession(connections: Int) -> URLSession {
    let configuration = URLSessionConfiguration.ephemeral
    configuration.httpShouldSetCookies = false
    configuration.httpCookieAcceptPolicy = .never
    configuration.httpCookieStorage = nil
    configuration.urlCache = nil
    configuration.httpMaximumConnectionsPerHost = connections
    configuration.timeoutIntervalForRequest = Self.outOfTheWay
    configuration.timeoutIntervalForResource = Self.outOfTheWay
    return URLSession(configuration: configuration, delegate: self, delegateQueue: nil)
  }

  /// The origin's pool, a fresh one when it has been idle for the keep-alive time. Under `lock`.
  private func openPool(for origin: String, connections: Int, keepAliveMs: Double) -> Pool {
    if let pool = pools[origin], pool.connections == connections, pool.keepAliveMs == keepAliveMs,
      !pool.idleLongEnough(at: Pool.now())
    {
      return pool
    }
    pools[origin]?.session.finishTasksAndInvalidate()
    let pool = Pool(
      origin: origin, session: makeSession(connections: connections), connections: connections,
      keepAliveMs: keepAliveMs)
    pools[origin] = pool
    return pool
  }

  /// Closes an origin's connections once it has stayed idle for the keep-alive time.
  private func retireWhenIdle(_ pool: Pool) {
    // A wall-clock deadline, so that a sleep in between doesn't put the retirement off.
    timerQueue.asyncAfter(wallDeadline: .now() + .milliseconds(Int(pool.keepAliveMs))) {
      [weak self] in
      guard let self else { return }
      self.lock.lock()
      let retired = self.pools[pool.origin] === pool && pool.idleLongEnough(at: Pool.now())
      if retired { self.pools[pool.origin] = nil }
      self.lock.unlock()
      if retired { pool.session.finishTasksAndInvalidate() }
    }
  }

  @objc public func send(
    method: String, url: String, headers: [[String]], bodyBase64: String?,
    connectTimeoutMs: Double, receiveTimeoutMs: Double, maxResponseBytes: Double,
    keepAliveMs: Double, maxConnectionsPerOrigin: Double,
    resolve: @escaping (Any?) -> Void, reject: @escaping (String, String, Error?) -> Void
  ) {
    guard let address = URL(string: url), let origin = Self.origin(of: address) else {
      reject("network", "Not an http or https address: \(url); nothing was sent", nil)
      return
    }
    var request = URLRequest(url: address)
    request.httpMethod = method
    request.timeoutInterval = Self.outOfTheWay
    request.httpShouldHandleCookies = false
    for pair in headers where pair.count == 2 {
      if let refusal = HeaderRules.refusal(name: pair[0], value: pair[1]) {
        reject("network", refusal, nil)
        return
      }
    }
    for (name, value) in HeaderRules.oneLinePerName(headers) {
      request.setValue(value, forHTTPHeaderField: name)
    }
    // Without this URLSession asks for gzip and reports decoded bytes under the original headers.
    if request.value(forHTTPHeaderField: "Accept-Encoding") == nil {
      request.setValue("identity", forHTTPHeaderField: "Accept-Encoding")
    }
    // In place of URLSession's own, which the other platforms don't send (see the class comment).
    if request.value(forHTTPHeaderField: "Accept") == nil {
      request.setValue("*/*", forHTTPHeaderField: "Accept")
    }
    if request.value(forHTTPHeaderField: "Accept-Language") == nil {
      request.setValue("*", forHTTPHeaderField: "Accept-Language")
    }
    if let bodyBase64 {
      guard let body = Data(base64Encoded: bodyBase64) else {
        reject("network", "The request body is not valid base64; nothing was sent", nil)
        return
      }
      request.httpBody = body
    }

    let keepAlive = keepAliveMs > 0 ? keepAliveMs : Self.defaultKeepAliveMs
    let connections =
      maxConnectionsPerOrigin >= 1 ? Int(maxConnectionsPerOrigin) : Self.defaultConnectionsPerOrigin
    let timer = DispatchSource.makeTimerSource(queue: timerQueue)
    lock.lock()
    let pool = openPool(for: origin, connections: connections, keepAliveMs: keepAlive)
    let task = pool.session.dataTask(with: request)
    let exchange = Exchange(
      pool: pool, connectMs: connectTimeoutMs, receiveMs: receiveTimeoutMs,
      maxBytes: Int(maxResponseBytes), timer: timer, resolve: resolve, reject: reject)
    let key = ObjectIdentifier(task)
    exchanges[key] = exchange
    pool.running += 1
    timer.setEventHandler { [weak self, weak task] in
      guard let self, let task else { return }
      self.timerFired(task)
    }
    exchange.arm(connectTimeoutMs)
    lock.unlock()
    timer.resume()
    task.resume()
  }

  private static func origin(of address: URL) -> String? {
    guard let scheme = address.scheme?.lowercased(), scheme == "http" || scheme == "https",
      let host = address.host?.lowercased(), !host.isEmpty
    else { return nil }
    return "\(scheme)://\(host):\(address.port ?? (scheme == "https" ? 443 : 80))"
  }

  private func timerFired(_ task: URLSessionTask) {
    lock.lock()
    var expired = false
    // A chunk that arrived after the timer was queued has already moved the deadline on.
    if let exchange = exchanges[ObjectIdentifier(task)], exchange.failure == nil,
      DispatchTime.now() >= exchange.deadline
    {
      expired = true
      if exchange.response != nil {
        exchange.failure = ("receiveTimeout", "No byte of the body for \(Int(exchange.receiveMs)) ms")
      } else if exchange.bodySent {
        exchange.failure = (
          "connectTimeout",
          "No status line and headers within \(Int(exchange.connectMs)) ms of sending the request"
        )
      } else {
        exchange.failure = (
          "connectTimeout",
          "The connection wasn't set up and the request sent within \(Int(exchange.connectMs)) ms"
        )
      }
    }
    lock.unlock()
    if expired { task.cancel() }
  }

  private func fail(_ task: URLSessionTask, _ code: String, _ message: String) {
    lock.lock()
    if let exchange = exchanges[ObjectIdentifier(task)], exchange.failure == nil {
      exchange.failure = (code, message)
    }
    lock.unlock()
    task.cancel()
  }

  public func urlSession(
    _ session: URLSession, task: URLSessionTask, willPerformHTTPRedirection response: HTTPURLResponse,
    newRequest request: URLRequest, completionHandler: @escaping (URLRequest?) -> Void
  ) {
    // One hop: the 3xx itself is the answer.
    completionHandler(nil)
  }

  public func urlSession(
    _ session: URLSession, task: URLSessionTask, didSendBodyData bytesSent: Int64,
    totalBytesSent: Int64, totalBytesExpectedToSend: Int64
  ) {
    guard totalBytesExpectedToSend > 0, totalBytesSent >= totalBytesExpectedToSend else { return }
    lock.lock()
    // The request is handed over in full: from here the connect timeout bounds the head wait.
    if let exchange = exchanges[ObjectIdentifier(task)], exchange.response == nil, !exchange.bodySent {
      exchange.bodySent = true
      exchange.arm(exchange.connectMs)
    }
    lock.unlock()
  }

  public func urlSession(
    _ session: URLSession, dataTask: URLSessionDataTask, didReceive response: URLResponse,
    completionHandler: @escaping (URLSession.ResponseDisposition) -> Void
  ) {
    lock.lock()
    var disposition = URLSession.ResponseDisposition.allow
    if let exchange = exchanges[ObjectIdentifier(dataTask)], exchange.failure == nil {
      exchange.response = response as? HTTPURLResponse
      // A body announced past the limit isn't waited for (-1 when none is announced).
      if response.expectedContentLength > Int64(exchange.maxBytes) {
        exchange.failure = ("responseTooLarge", "The response body is larger than \(exchange.maxBytes) bytes")
        disposition = .cancel
      } else {
        exchange.arm(exchange.receiveMs)
      }
    }
    lock.unlock()
    completionHandler(disposition)
  }

  public func urlSession(_ session: URLSession, dataTask: URLSessionDataTask, didReceive data: Data) {
    lock.lock()
    var limit: Int?
    if let exchange = exchanges[ObjectIdentifier(dataTask)], exchange.failure == nil {
      exchange.body.append(data)
      exchange.arm(exchange.receiveMs)
      if exchange.body.count > exchange.maxBytes { limit = exchange.maxBytes }
    }
    lock.unlock()
    if let limit {
      fail(dataTask, "responseTooLarge", "The response body is larger than \(limit) bytes")
    }
  }

  public func urlSession(_ session: URLSession, task: URLSessionTask, didCompleteWithError error: Error?) {
    lock.lock()
    guard let exchange = exchanges.removeValue(forKey: ObjectIdentifier(task)) else {
      lock.unlock()
      return
    }
    exchange.timer.cancel()
    let pool = exchange.pool
    pool.running -= 1
    if pool.running == 0 {
      pool.idleSince = Pool.now()
      retireWhenIdle(pool)
    }
    let failure = exchange.failure
    let response = exchange.response
    let body = exchange.body
    lock.unlock()

    if let failure {
      exchange.reject(failure.code, failure.message, error)
      return
    }
    if let error {
      // Only past a week-long timeout would URLSession's own timer be the one that fired.
      let timedOut = (error as NSError).code == NSURLErrorTimedOut
      let code = !timedOut ? "network" : response == nil ? "connectTimeout" : "receiveTimeout"
      exchange.reject(code, error.localizedDescription, error)
      return
    }
    guard let response else {
      exchange.reject("network", "No HTTP response", nil)
      return
    }
    var lines: [[String: String]] = []
    for (name, value) in response.allHeaderFields {
      lines.append(["name": "\(name)", "value": "\(value)"])
    }
    exchange.resolve([
      "status": response.statusCode,
      // No public API has the server's reason phrase; Foundation's localized phrase is not it.
      "statusText": "",
      "headers": lines,
      "bodyBase64": body.base64EncodedString(),
    ])
  }
}
