import React_RCTAppDelegate
import UIKit

/// The app's own first screen: one button per module page.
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

  private func open(_ route: String) {
    navigationController?.pushViewController(
      UserModuleViewController(factory: factory, route: route), animated: true)
  }
}
