import Foundation

/// One HTTP exchange per call on an ephemeral session: no redirects followed, no cookies stored or
/// added, so the module's own rules are the only ones. NSHTTPURLResponse joins repeated headers
/// with ", "; the module splits Set-Cookie again. Failures reject with "connectTimeout",
/// "receiveTimeout", "responseTooLarge" or "network".
@objc(UserModuleHttpSession)
public final class UserModuleHttpSession: NSObject, URLSessionDataDelegate {
  @objc public static let shared = UserModuleHttpSession()

  private final class Exchange {
    let maxBytes: Int
    let resolve: (Any?) -> Void
    let reject: (String, String, Error?) -> Void
    var response: HTTPURLResponse?
    var body = Data()
    var failure: (String, String)?
    var connectTimer: DispatchWorkItem?

    init(maxBytes: Int, resolve: @escaping (Any?) -> Void, reject: @escaping (String, String, Error?) -> Void) {
      self.maxBytes = maxBytes
      self.resolve = resolve
      self.reject = reject
    }
  }

  private let lock = NSLock()
  private var exchanges: [Int: Exchange] = [:]

  private lazy var session: URLSession = {
    let configuration = URLSessionConfiguration.ephemeral
    configuration.httpShouldSetCookies = false
    configuration.httpCookieAcceptPolicy = .never
    configuration.httpCookieStorage = nil
    configuration.urlCache = nil
    // The module's default of 6 connections per origin; more requests wait their turn.
    configuration.httpMaximumConnectionsPerHost = 6
    return URLSession(configuration: configuration, delegate: self, delegateQueue: nil)
  }()

  @objc public func send(
    method: String, url: String, headers: [[String]], bodyBase64: String?,
    connectTimeoutMs: Double, receiveTimeoutMs: Double, maxResponseBytes: Double,
    resolve: @escaping (Any?) -> Void, reject: @escaping (String, String, Error?) -> Void
  ) {
    guard let address = URL(string: url) else {
      reject("network", "Not an address: \(url)", nil)
      return
    }
    var request = URLRequest(url: address)
    request.httpMethod = method
    // URLSession's timeout is the longest wait for more data, which is the receive timeout.
    request.timeoutInterval = receiveTimeoutMs / 1000
    request.httpShouldHandleCookies = false
    for pair in headers where pair.count == 2 { request.addValue(pair[1], forHTTPHeaderField: pair[0]) }
    // Without this URLSession asks for gzip and reports decoded bytes under the original headers.
    if request.value(forHTTPHeaderField: "Accept-Encoding") == nil {
      request.setValue("identity", forHTTPHeaderField: "Accept-Encoding")
    }
    if let bodyBase64 { request.httpBody = Data(base64Encoded: bodyBase64) }

    let task = session.dataTask(with: request)
    let exchange = Exchange(maxBytes: Int(maxResponseBytes), resolve: resolve, reject: reject)
    let timer = DispatchWorkItem { [weak self, weak task] in
      guard let self, let task else { return }
      self.fail(task, "connectTimeout", "No response within \(Int(connectTimeoutMs)) ms")
    }
    exchange.connectTimer = timer
    lock.lock()
    exchanges[task.taskIdentifier] = exchange
    lock.unlock()
    DispatchQueue.global().asyncAfter(deadline: .now() + connectTimeoutMs / 1000, execute: timer)
    task.resume()
  }

  private func exchange(_ task: URLSessionTask) -> Exchange? {
    lock.lock()
    defer { lock.unlock() }
    return exchanges[task.taskIdentifier]
  }

  private func fail(_ task: URLSessionTask, _ code: String, _ message: String) {
    lock.lock()
    if let exchange = exchanges[task.taskIdentifier], exchange.failure == nil, exchange.response == nil || code != "connectTimeout" {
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
    _ session: URLSession, dataTask: URLSessionDataTask, didReceive response: URLResponse,
    completionHandler: @escaping (URLSession.ResponseDisposition) -> Void
  ) {
    exchange(dataTask)?.connectTimer?.cancel()
    exchange(dataTask)?.response = response as? HTTPURLResponse
    completionHandler(.allow)
  }

  public func urlSession(_ session: URLSession, dataTask: URLSessionDataTask, didReceive data: Data) {
    guard let exchange = exchange(dataTask) else { return }
    exchange.body.append(data)
    if exchange.body.count > exchange.maxBytes {
      fail(dataTask, "responseTooLarge", "The response body is larger than \(exchange.maxBytes) bytes")
    }
  }

  public func urlSession(_ session: URLSession, task: URLSessionTask, didCompleteWithError error: Error?) {
    lock.lock()
    let exchange = exchanges.removeValue(forKey: task.taskIdentifier)
    lock.unlock()
    guard let exchange else { return }
    exchange.connectTimer?.cancel()
    if let (code, message) = exchange.failure {
      exchange.reject(code, message, error)
      return
    }
    if let error {
      let timedOut = (error as NSError).code == NSURLErrorTimedOut
      let code = !timedOut ? "network" : exchange.response == nil ? "connectTimeout" : "receiveTimeout"
      exchange.reject(code, error.localizedDescription, error)
      return
    }
    guard let response = exchange.response else {
      exchange.reject("network", "No HTTP response", nil)
      return
    }
    var lines: [[String: String]] = []
    for (name, value) in response.allHeaderFields {
      lines.append(["name": "\(name)", "value": "\(value)"])
    }
    exchange.resolve([
      "status": response.statusCode,
      "statusText": HTTPURLResponse.localizedString(forStatusCode: response.statusCode),
      "headers": lines,
      "bodyBase64": exchange.body.base64EncodedString(),
    ])
  }
}
