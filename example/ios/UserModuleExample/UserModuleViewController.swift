import React_RCTAppDelegate
import UIKit
import UserModule

/// Shows the module with one of its routes, on the app's existing React Native factory.
final class UserModuleViewController: UIViewController, HostScreen {
  private let factory: RCTReactNativeFactory
  private let route: String
  // The channel holds this screen weakly: the shared host keeps the handler, and so the channel,
  // until the registration is removed, and a strong hold would keep a closed screen alive.
  private lazy var channel = HostChannel(screen: self)
  private var registration: UserModuleHost.Registration?

  /// `route`: "user_info_page", "page_setting" or "page_about_us".
  init(factory: RCTReactNativeFactory, route: String) {
    self.factory = factory
    self.route = route
    super.init(nibName: nil, bundle: nil)
  }

  required init?(coder: NSCoder) { fatalError("made in code only") }

  deinit {
    registration?.remove()
  }

  override func loadView() {
    view = factory.rootViewFactory.view(
      withModuleName: "UserModule", initialProperties: ["initialRoute": route])
  }

  override func viewDidLoad() {
    super.viewDidLoad()
    // This screen answers the module's calls while it is shown; one below it answers again after.
    let channel = self.channel
    registration = UserModuleHost.shared.addHandler { method, argument, reply in
      channel.handle(method: method, argument: argument, reply: reply)
    }
  }

  // The module draws its own top bar with a back control.
  override func viewWillAppear(_ animated: Bool) {
    super.viewWillAppear(animated)
    navigationController?.setNavigationBarHidden(true, animated: animated)
  }

  override func viewDidDisappear(_ animated: Bool) {
    super.viewDidDisappear(animated)
    // Popped, or dismissed (itself or the navigation controller it was presented in).
    let dismissed = isBeingDismissed || navigationController?.isBeingDismissed == true
    if isMovingFromParent || dismissed {
      registration?.remove()
      registration = nil
    }
  }

  // MARK: HostScreen. The channel calls these on the main queue.

  func sessionHeaders() -> [String: String] {
    // The signed-in session's headers for the module's backend requests; the example has no
    // sign-in of its own.
    [:]
  }

  func close() {
    // Pushed onto the app's navigation stack, or presented modally (alone or in its own stack).
    if let navigation = navigationController, navigation.viewControllers.first !== self {
      navigation.popViewController(animated: true)
    } else {
      let presented: UIViewController = navigationController ?? self
      presented.dismiss(animated: true)
    }
  }

  func uploadAvatar(path: String) {
    NSLog("UserModuleExample: upload the avatar at %@", path)
  }

  func show(document: String) {
    inform("Show \(document)")
  }

  func checkForUpdate() {
    inform("No update")
  }

  private func inform(_ text: String) {
    let alert = UIAlertController(title: nil, message: text, preferredStyle: .alert)
    alert.addAction(UIAlertAction(title: "OK", style: .default))
    present(alert, animated: true)
  }
}
