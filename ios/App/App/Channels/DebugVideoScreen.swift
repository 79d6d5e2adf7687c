import UIKit

/// What a debug build without the advert SDK shows for a reward video, as the browser's
/// stand-in does: a screen in the app's ink that counts down, then grants the reward and
/// offers "关闭". Never in a release build.
final class DebugVideoViewController: UIViewController {
    private let seconds: Int
    private let rewardName: String
    private let played: () -> Void
    private let closed: () -> Void
    private let label = UILabel()
    private let close = UIButton(type: .system)

    init(seconds: Int, rewardName: String, played: @escaping () -> Void, closed: @escaping () -> Void) {
        self.seconds = seconds
        self.rewardName = rewardName
        self.played = played
        self.closed = closed
        super.init(nibName: nil, bundle: nil)
        modalPresentationStyle = .fullScreen
    }

    required init?(coder: NSCoder) { nil }

    override func viewDidLoad() {
        super.viewDidLoad()
        view.backgroundColor = UIColor(red: 0x25 / 255, green: 0x2A / 255, blue: 0x34 / 255, alpha: 1)
        label.textColor = UIColor(white: 0xEA / 255, alpha: 1)
        label.numberOfLines = 0
        label.textAlignment = .center
        close.setTitle("关闭", for: .normal)
        close.isEnabled = false
        close.addTarget(self, action: #selector(onTapClose), for: .touchUpInside)
        let column = UIStackView(arrangedSubviews: [label, close])
        column.axis = .vertical
        column.spacing = 16
        column.translatesAutoresizingMaskIntoConstraints = false
        view.addSubview(column)
        NSLayoutConstraint.activate([
            column.centerXAnchor.constraint(equalTo: view.centerXAnchor),
            column.centerYAnchor.constraint(equalTo: view.centerYAnchor),
            column.leadingAnchor.constraint(greaterThanOrEqualTo: view.leadingAnchor, constant: 24),
        ])
        tick(seconds)
    }

    private func tick(_ left: Int) {
        if left > 0 {
            label.text = "激励视频广告（调试）\n\(left) 秒后获得奖励"
            DispatchQueue.main.asyncAfter(deadline: .now() + 1) { [weak self] in self?.tick(left - 1) }
        } else {
            label.text = "奖励已发放：\(rewardName)"
            close.isEnabled = true
            played()
        }
    }

    @objc private func onTapClose() {
        dismiss(animated: true) { [closed] in closed() }
    }

    /// Presents the screen over whatever the app shows now.
    static func present(from host: UIViewController?, seconds: Int, rewardName: String, played: @escaping () -> Void, closed: @escaping () -> Void) {
        DispatchQueue.main.async {
            var top = host
            while let shown = top?.presentedViewController { top = shown }
            top?.present(DebugVideoViewController(seconds: seconds, rewardName: rewardName, played: played, closed: closed), animated: true)
        }
    }
}
