import Capacitor
import Foundation

extension CAPPluginCall {
    /// The call's argument map with string keys; JSON null stays NSNull.
    var args: [String: Any] {
        var out: [String: Any] = [:]
        for (key, value) in options ?? [:] {
            if let key = key as? String { out[key] = value }
        }
        return out
    }

    /// An answer of the channel as the web side expects it: { value } or a rejection with a code.
    func answer(_ result: Result<Bool, ChannelError>) {
        switch result {
        case let .success(value): resolve(["value": value])
        case let .failure(error): reject(error.message, error.code)
        }
    }
}

/// The advert channel: "register", "loadRewardVideoAd" and "showRewardVideoAd", and the
/// "advertEvent" stream. The SDK goes behind `RewardAdVendor`; set `vendorFactory` in
/// AppDelegate once it is linked.
@objc(RewardAdPlugin)
public class RewardAdPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "RewardAdPlugin"
    public let jsName = "TovrellRewardAd"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "register", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "loadRewardVideoAd", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "showRewardVideoAd", returnType: CAPPluginReturnPromise),
    ]
    static let event = "advertEvent"
    static var vendorFactory: (() -> RewardAdVendor)?
    private var channel: RewardAdChannel!

    override public func load() {
        #if DEBUG
        let fallback: RewardAdVendor = FakeRewardAdVendor { [weak self] seconds, rewardName, played, closed in
            DebugVideoViewController.present(from: self?.bridge?.viewController, seconds: seconds, rewardName: rewardName,
                                             played: played, closed: closed)
        }
        #else
        let fallback: RewardAdVendor = MissingRewardAdVendor()
        #endif
        let vendor = Self.vendorFactory?() ?? fallback
        channel = RewardAdChannel(vendor: vendor) { [weak self] event in
            self?.notifyListeners(Self.event, data: event)
        }
    }

    @objc func register(_ call: CAPPluginCall) {
        DispatchQueue.main.async { self.channel.register(call.args, answer: call.answer) }
    }

    @objc func loadRewardVideoAd(_ call: CAPPluginCall) {
        DispatchQueue.main.async { self.channel.load(call.args, answer: call.answer) }
    }

    @objc func showRewardVideoAd(_ call: CAPPluginCall) {
        DispatchQueue.main.async { self.channel.show(call.args, answer: call.answer) }
    }
}

/// The analytics channel: "init" once, at consent, and "onLogin" on every later start.
@objc(AnalyticsPlugin)
public class AnalyticsPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "AnalyticsPlugin"
    public let jsName = "TovrellAnalytics"
    public let pluginMethods: [CAPPluginMethod] = [
        AnalyticsPlugin.method("init", #selector(AnalyticsPlugin.initialise(_:))),
        CAPPluginMethod(name: "onLogin", returnType: CAPPluginReturnPromise),
    ]
    static var vendorFactory: (() -> AnalyticsVendor)?
    private var channel: AnalyticsChannel!

    /// CAPPluginMethod(name: "init") would call the selector init:, which is in Objective-C's
    /// init family: ARC treats such a call as an initialiser (it consumes the receiver and
    /// expects a new retained object back), so the plugin would be released under the bridge.
    /// The JS name stays "init"; the selector is initialise:.
    static func method(_ jsName: String, _ selector: Selector) -> CAPPluginMethod {
        let method = CAPPluginMethod(selector: selector, returnType: CAPPluginReturnPromise)!
        method.name = jsName
        return method
    }

    override public func load() {
        #if DEBUG
        let fallback: AnalyticsVendor = FakeAnalyticsVendor()
        #else
        let fallback: AnalyticsVendor = MissingAnalyticsVendor()
        #endif
        channel = AnalyticsChannel(vendor: Self.vendorFactory?() ?? fallback)
    }

    @objc func initialise(_ call: CAPPluginCall) {
        DispatchQueue.main.async { self.run(call) { try self.channel.initialise(call.args) } }
    }

    @objc func onLogin(_ call: CAPPluginCall) {
        DispatchQueue.main.async { self.run(call) { try self.channel.onLogin(call.args) } }
    }

    private func run(_ call: CAPPluginCall, _ body: () throws -> Void) {
        do {
            try body()
            call.resolve()
        } catch let error as ChannelError {
            call.reject(error.message, error.code)
        } catch {
            call.reject("\(error)", "vendor_error")
        }
    }
}
