import React_RCTAppDelegate
import UIKit
import UserModule

/// The app's own first screen: one button per module page, and the app's sign-out.
final class HomeViewController: UIViewController {
  private static let routes = [
    ("Profile", "user_info_page"),
    ("Settings", "page_setting"),
    ("About", "page_about_us"),
  ]

  private let factory: RCTReactNativeFactory

  init(factory: RCTReactNativeFactory) {
    self.factory = factory
    super.init(nibName: nil, bundle: nil)
    title = "UserModuleExample"
  }

  required init?(coder: NSCoder) { fatalError("made in code only") }

  override func viewDidLoad() {
    super.viewDidLoad()
    view.backgroundColor = .systemBackground
    let buttons = UIStackView()
    buttons.axis = .vertical
    buttons.spacing = 16
    buttons.translatesAutoresizingMaskIntoConstraints = false
    for (label, route) in Self.routes {
      let button = UIButton(type: .system)
      button.setTitle(label, for: .normal)
      button.addAction(UIAction { [weak self] _ in self?.open(route) }, for: .touchUpInside)
      buttons.addArrangedSubview(button)
    }
    let signOut = UIButton(type: .system)
    signOut.setTitle("Sign out", for: .normal)
    signOut.addAction(UIAction { _ in Self.signOut() }, for: .touchUpInside)
    buttons.addArrangedSubview(signOut)
    view.addSubview(buttons)
    NSLayoutConstraint.activate([
      buttons.centerXAnchor.constraint(equalTo: view.centerXAnchor),
      buttons.centerYAnchor.constraint(equalTo: view.centerYAnchor),
    ])
  }

  override func viewWillAppear(_ animated: Bool) {
    super.viewWillAppear(animated)
    navigationController?.setNavigationBarHidden(false, animated: animated)
  }

  // The app's own sign-out first (its session, its stored login); then the module forgets its
  // cookies and the headers sync_cookie gave it, so the next account starts from none of them.
  private static func signOut() {
    UserModuleHost.shared.clearSession { error in
      if let error {
        NSLog("UserModuleExample: clear_session failed: %@ %@", error.code, error.message)
      }
    }
  }

    private func open(_ route: String) {
    navigationController?.pushViewController(
      UserModuleViewController(factory: factory, route: route), animated: true)
  }
}
