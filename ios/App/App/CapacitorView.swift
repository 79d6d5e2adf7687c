import SwiftUI
import Capacitor

/// The bridge with our own plugins, the two SDK channels, registered as it loads.
class TovrellBridgeViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(RewardAdPlugin())
        bridge?.registerPluginInstance(AnalyticsPlugin())
    }
}

public struct CapacitorView: UIViewControllerRepresentable {
    public func makeUIViewController(context: Context) -> CAPBridgeViewController {
        TovrellBridgeViewController()
    }

    public func updateUIViewController(_ vc: CAPBridgeViewController, context: Context) {}
}
