import Foundation
import UserModule

/// What the channel needs of the screen that shows the module.
protocol HostScreen: AnyObject {
  /// Request headers for the module's backend requests (the session's cookie).
  func sessionHeaders() -> [String: String]
  func close()
  func uploadAvatar(path: String)
  /// "user_privacy" or "platform_agreement".
  func show(document: String)
  func checkForUpdate()
}

/// The host's answers to the module's calls while its screen is shown. The module calls `handle`
/// on the main queue, and every completion of a call to the module runs there too, so an answer
/// may close or change the screen at once.
final class HostChannel {
  // Weak: the shared host keeps the handler, and so this channel, until it is replaced.
  private weak var screen: HostScreen?

  init(screen: HostScreen) {
    self.screen = screen
  }

  func handle(method: String, argument: Any?, reply: UserModuleHost.Reply) {
    guard let screen else {
      reply.notImplemented()
      return
    }
    switch method {
    case "method_initial":
      reply.success(nil)
      syncSession(screen.sessionHeaders())
    case "close_native_page":
      reply.success(nil)
      screen.close()
    case "avatar_uri":
      guard let path = argument as? String else {
        reply.error(code: "badArgument", message: "avatar_uri takes the picture's path", details: nil)
        return
      }
      screen.uploadAvatar(path: path)
      reply.success(nil)
    case "user_privacy", "platform_agreement":
      screen.show(document: method)
      reply.success(nil)
    case "check_update":
      screen.checkForUpdate()
      reply.success(nil)
    default:
      reply.notImplemented()
    }
  }

  /// The session first, then the profile: its request then carries the session's cookie.
  private func syncSession(_ headers: [String: String]) {
    // A JSON object written by the serializer, so that no header value can break out of it.
    let json =
      (try? JSONSerialization.data(withJSONObject: headers)).flatMap {
        String(data: $0, encoding: .utf8)
      } ?? "{}"
    UserModuleHost.shared.callModule("sync_cookie", argument: json) { error in
      if let error {
        NSLog("UserModuleExample: sync_cookie failed: %@ %@", error.code, error.message)
        return
      }
      UserModuleHost.shared.callModule("getUserInfo", argument: nil) { error in
        if let error {
          NSLog("UserModuleExample: getUserInfo failed: %@ %@", error.code, error.message)
        }
      }
    }
  }
}
