import Foundation

/// A call whose argument map is not what the web side sends, or a vendor's refusal.
/// Answered as an error with `code`; the vendor never sees a malformed call.
struct ChannelError: Error, Equatable {
    let code: String
    let message: String
}

/// Reads one argument map exactly: every key the protocol names, no other, each of its type.
struct ArgReader {
    let method: String
    let map: [String: Any]

    init(_ method: String, _ map: [String: Any], keys: Set<String>) throws {
        self.method = method
        self.map = map
        let given = Set(map.keys)
        if given != keys {
            throw ChannelError(code: "bad_arguments", message: "\(method): missing \(keys.subtracting(given)), unexpected \(given.subtracting(keys))")
        }
    }

    func string(_ key: String) throws -> String {
        guard let v = map[key] as? String else { throw ChannelError(code: "bad_arguments", message: "\(method): \(key) is not a string") }
        return v
    }

    func bool(_ key: String) throws -> Bool {
        // NSNumber bridges 0 and 1 to Bool too: only a real boolean counts.
        guard let n = map[key] as? NSNumber, CFGetTypeID(n) == CFBooleanGetTypeID() else {
            throw ChannelError(code: "bad_arguments", message: "\(method): \(key) is not a boolean")
        }
        return n.boolValue
    }

    func int(_ key: String) throws -> Int {
        guard let n = map[key] as? NSNumber, CFGetTypeID(n) != CFBooleanGetTypeID(),
              n.doubleValue.rounded() == n.doubleValue, abs(n.doubleValue) <= Double(Int32.max) else {
            throw ChannelError(code: "bad_arguments", message: "\(method): \(key) is not an integer")
        }
        return n.intValue
    }

    func null(_ key: String) throws {
        if let v = map[key], !(v is NSNull) {
            throw ChannelError(code: "bad_arguments", message: "\(method): \(key) must be null")
        }
    }
}
