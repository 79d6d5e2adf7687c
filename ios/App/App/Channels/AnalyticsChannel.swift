import Foundation

struct InitArgs: Equatable {
    let appID: String, channelID: String
}

struct LoginArgs: Equatable {
    let profileID: String, profileType: String
}

enum AnalyticsArgs {
    static func initArgs(_ map: [String: Any]) throws -> InitArgs {
        let r = try ArgReader("init", map, keys: ["appID", "channelID"])
        let args = InitArgs(appID: try r.string("appID"), channelID: try r.string("channelID"))
        guard args.appID.range(of: "^[0-9A-F]{32}$", options: .regularExpression) != nil else {
            throw ChannelError(code: "bad_arguments", message: "init: the app key is 32 upper-case hex digits")
        }
        if args.channelID.trimmingCharacters(in: .whitespaces).isEmpty {
            throw ChannelError(code: "bad_arguments", message: "init: no channel label")
        }
        return args
    }

    static func login(_ map: [String: Any]) throws -> LoginArgs {
        let r = try ArgReader("onLogin", map, keys: ["profileID", "profileType", "name"])
        try r.null("name")
        let args = LoginArgs(profileID: try r.string("profileID"), profileType: try r.string("profileType"))
        guard UUID(uuidString: args.profileID) != nil else {
            throw ChannelError(code: "bad_arguments", message: "onLogin: the profile id is a UUID")
        }
        guard args.profileType == "REGISTERED" else {
            throw ChannelError(code: "bad_arguments", message: "onLogin: the profile type is REGISTERED")
        }
        return args
    }
}

/// What the real analytics SDK goes behind.
protocol AnalyticsVendor: AnyObject {
    /// Starts the SDK in this process with the app's key and channel.
    func start(_ args: InitArgs) throws
    func login(_ args: LoginArgs) throws
}

/// A release build with no SDK linked: every call is an error, never a made-up success.
final class MissingAnalyticsVendor: AnalyticsVendor {
    func start(_ args: InitArgs) throws { throw ChannelError(code: "no_vendor", message: "no analytics SDK in this build") }
    func login(_ args: LoginArgs) throws { throw ChannelError(code: "no_vendor", message: "no analytics SDK in this build") }
}

/// Debug builds without the SDK: keeps what it was told, sends nothing.
final class FakeAnalyticsVendor: AnalyticsVendor {
    private(set) var calls: [String] = []
    func start(_ args: InitArgs) throws { calls.append("start \(args.appID) \(args.channelID)") }
    func login(_ args: LoginArgs) throws { calls.append("login \(args.profileID)") }
}

/// "init" comes once in an installation's life, at consent; every later start sends only
/// "onLogin". The SDK must be started in each process, so "init" keeps its arguments and a
/// later process starts the SDK with them before the login.
final class AnalyticsChannel {
    static let appIDKey = "tovrell.analytics.appID"
    static let channelIDKey = "tovrell.analytics.channelID"
    private let vendor: AnalyticsVendor
    private let store: UserDefaults
    private var started: InitArgs?

    init(vendor: AnalyticsVendor, store: UserDefaults = .standard) {
        self.vendor = vendor
        self.store = store
    }

    func initialise(_ map: [String: Any]) throws {
        let args = try AnalyticsArgs.initArgs(map)
        store.set(args.appID, forKey: Self.appIDKey)
        store.set(args.channelID, forKey: Self.channelIDKey)
        try start(args)
    }

    func onLogin(_ map: [String: Any]) throws {
        let args = try AnalyticsArgs.login(map)
        guard let appID = store.string(forKey: Self.appIDKey), let channelID = store.string(forKey: Self.channelIDKey) else {
            throw ChannelError(code: "not_initialised", message: "onLogin before any init")
        }
        try start(InitArgs(appID: appID, channelID: channelID))
        try vendor.login(args)
    }

    private func start(_ args: InitArgs) throws {
        if started == args { return }
        try vendor.start(args)
        started = args
    }
}
