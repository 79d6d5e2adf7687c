import Foundation

struct RegisterArgs: Equatable {
    let androidId: String, iosId: String, debug: Bool, channelId: Int, personalized: Int
}

struct LoadArgs: Equatable {
    let androidId: String, iosId: String, rewardName: String, rewardAmount: Int, userID: String, customData: String
}

enum RewardAdArgs {
    static func register(_ map: [String: Any]) throws -> RegisterArgs {
        let r = try ArgReader("register", map, keys: ["androidId", "iosId", "debug", "channelId", "personalized"])
        let args = RegisterArgs(androidId: try r.string("androidId"), iosId: try r.string("iosId"), debug: try r.bool("debug"),
                                channelId: try r.int("channelId"), personalized: try r.int("personalized"))
        guard args.androidId.range(of: "^[0-9]{10}$", options: .regularExpression) != nil, args.iosId == args.androidId else {
            throw ChannelError(code: "bad_arguments", message: "register: the app id is 10 digits, the same under both keys")
        }
        return args
    }

    static func load(_ map: [String: Any]) throws -> LoadArgs {
        let r = try ArgReader("loadRewardVideoAd", map, keys: ["androidId", "iosId", "rewardName", "rewardAmount", "userID", "customData"])
        let args = LoadArgs(androidId: try r.string("androidId"), iosId: try r.string("iosId"), rewardName: try r.string("rewardName"),
                            rewardAmount: try r.int("rewardAmount"), userID: try r.string("userID"), customData: try r.string("customData"))
        guard args.androidId.range(of: "^[0-9]{16}$", options: .regularExpression) != nil, args.iosId == args.androidId else {
            throw ChannelError(code: "bad_arguments", message: "loadRewardVideoAd: the placement id is 16 digits, the same under both keys")
        }
        if args.userID.isEmpty { throw ChannelError(code: "bad_arguments", message: "loadRewardVideoAd: no user id") }
        return args
    }

    static func show(_ map: [String: Any]) throws {
        _ = try ArgReader("showRewardVideoAd", map, keys: [])
    }
}

/// One advert event, as the web side's dispatch reads it from the "advertEvent" stream.
enum RewardAdEvent: Equatable {
    case show, expose, click, finish, close, ready, unReady
    case fail(code: Int, message: String)
    case verify(transId: String, rewardName: String, rewardAmount: Int)

    var method: String {
        switch self {
        case .show: return "onShow"
        case .expose: return "onExpose"
        case .click: return "onClick"
        case .finish: return "onFinish"
        case .close: return "onClose"
        case .ready: return "onReady"
        case .unReady: return "onUnReady"
        case .fail: return "onFail"
        case .verify: return "onVerify"
        }
    }

    var map: [String: Any] {
        var out: [String: Any] = ["adType": "rewardAd", "onAdMethod": method]
        switch self {
        case let .fail(code, message):
            out["code"] = code
            out["message"] = message
        case let .verify(transId, rewardName, rewardAmount):
            out["transId"] = transId
            out["rewardName"] = rewardName
            out["rewardAmount"] = rewardAmount
        default:
            break
        }
        return out
    }
}

typealias Answer = (Result<Bool, ChannelError>) -> Void

/// What the real advert SDK goes behind.
protocol RewardAdVendor: AnyObject {
    func register(_ args: RegisterArgs, answer: @escaping Answer)
    /// Loads a video; the SDK reports readiness (or failure) and everything after it as events.
    func load(_ args: LoadArgs, events: @escaping (RewardAdEvent) -> Void, answer: @escaping Answer)
    func show(answer: @escaping Answer)
}

/// A release build with no SDK linked: every call is an error, never a made-up success.
final class MissingRewardAdVendor: RewardAdVendor {
    private let refusal = ChannelError(code: "no_vendor", message: "no advert SDK in this build")
    func register(_ args: RegisterArgs, answer: @escaping Answer) { answer(.failure(refusal)) }
    func load(_ args: LoadArgs, events: @escaping (RewardAdEvent) -> Void, answer: @escaping Answer) { answer(.failure(refusal)) }
    func show(answer: @escaping Answer) { answer(.failure(refusal)) }
}

/// Shows the stand-in's screen: plays for the seconds given, calls `played` when the reward
/// is earned and `closed` when the user closes it.
typealias FakeVideoScreen = (_ seconds: Int, _ rewardName: String, _ played: @escaping () -> Void, _ closed: @escaping () -> Void) -> Void

/// Debug builds without the SDK: the browser stand-in's events on its timing. With a
/// `screen` the user sees the video and closes it; without one it closes by itself.
final class FakeRewardAdVendor: RewardAdVendor {
    static let loadSeconds = 0.3
    static let videoSeconds = 5
    private let screen: FakeVideoScreen?

    init(screen: FakeVideoScreen? = nil) {
        self.screen = screen
    }
    private var loaded: LoadArgs?
    private var events: ((RewardAdEvent) -> Void)?
    private var generation = 0
    private var transactions = 0

    func register(_ args: RegisterArgs, answer: @escaping Answer) { answer(.success(true)) }

    func load(_ args: LoadArgs, events: @escaping (RewardAdEvent) -> Void, answer: @escaping Answer) {
        generation += 1
        let mine = generation
        self.events = events
        loaded = nil
        answer(.success(true))
        DispatchQueue.main.asyncAfter(deadline: .now() + Self.loadSeconds) { [weak self] in
            guard let self = self, self.generation == mine else { return }
            self.loaded = args
            events(.ready)
        }
    }

    func show(answer: @escaping Answer) {
        guard let ad = loaded, let emit = events else { return answer(.success(false)) }
        loaded = nil
        answer(.success(true))
        emit(.show)
        emit(.expose)
        transactions += 1
        let transId = "fake-\(transactions)"
        let played = {
            emit(.verify(transId: transId, rewardName: ad.rewardName, rewardAmount: ad.rewardAmount))
            emit(.finish)
        }
        if let screen = screen {
            return screen(Self.videoSeconds, ad.rewardName, played, { emit(.close) })
        }
        DispatchQueue.main.asyncAfter(deadline: .now() + .seconds(Self.videoSeconds)) {
            played()
            emit(.close)
        }
    }
}

/// The channel's rules between the web side and a vendor, as on Android: arguments checked
/// before the vendor hears of a call, nothing shown that was not reported ready, and the
/// events of a video that a later load replaced not passed on.
final class RewardAdChannel {
    private let vendor: RewardAdVendor
    private let emit: ([String: Any]) -> Void
    private var ready = false
    private var showing = false
    private var generation = 0
    private var shownGeneration = -1

    init(vendor: RewardAdVendor, emit: @escaping ([String: Any]) -> Void) {
        self.vendor = vendor
        self.emit = emit
    }

    func register(_ map: [String: Any], answer: @escaping Answer) {
        do { vendor.register(try RewardAdArgs.register(map), answer: answer) } catch { answer(.failure(Self.channelError(error))) }
    }

    func load(_ map: [String: Any], answer: @escaping Answer) {
        let args: LoadArgs
        do { args = try RewardAdArgs.load(map) } catch { return answer(.failure(Self.channelError(error))) }
        generation += 1
        let mine = generation
        if !showing { ready = false }
        vendor.load(args, events: { [weak self] event in
            DispatchQueue.main.async { self?.onEvent(from: mine, event) }
        }, answer: answer)
    }

    func show(_ map: [String: Any], answer: @escaping Answer) {
        do { try RewardAdArgs.show(map) } catch { return answer(.failure(Self.channelError(error))) }
        // As the browser stand-in answers: false, and nothing shown.
        if !ready || showing { return answer(.success(false)) }
        showing = true
        ready = false
        shownGeneration = generation
        vendor.show(answer: answer)
    }

    private func onEvent(from: Int, _ event: RewardAdEvent) {
        guard from == generation || (showing && from == shownGeneration) else { return }
        switch event {
        case .ready: if !showing { ready = true }
        case .unReady: ready = false
        case .close: showing = false
        case .fail:
            ready = false
            showing = false
        default: break
        }
        emit(event.map)
    }

    private static func channelError(_ error: Error) -> ChannelError {
        error as? ChannelError ?? ChannelError(code: "vendor_error", message: "\(error)")
    }
}
