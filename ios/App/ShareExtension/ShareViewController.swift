import UIKit
import UniformTypeIdentifiers

/// The Share Extension: a picture shared to Tovrell is copied into the App Group and
/// described under "share-target-data", where the share-target plugin reads it when the app
/// next becomes active. The file is named by us, never by the sending app.
class ShareViewController: UIViewController {
    static let appGroup = "group.app.tovrell.qr"
    static let key = "share-target-data"
    /// As the app's own picture limit allows; a larger file is not copied.
    static let maxBytes = 50 * 1024 * 1024

    override func viewDidAppear(_ animated: Bool) {
        super.viewDidAppear(animated)
        Task { await receive() }
    }

    private func receive() async {
        let items = (extensionContext?.inputItems as? [NSExtensionItem]) ?? []
        let providers = items.flatMap { $0.attachments ?? [] }
        var files: [[String: Any]] = []
        if let provider = providers.first(where: { $0.hasItemConformingToTypeIdentifier(UTType.image.identifier) }),
           let file = await copyImage(from: provider) {
            files.append(file)
        }
        if !files.isEmpty, let defaults = UserDefaults(suiteName: Self.appGroup) {
            defaults.set(["title": "", "texts": [String](), "files": files], forKey: Self.key)
        }
        extensionContext?.completeRequest(returningItems: nil)
    }

    private func copyImage(from provider: NSItemProvider) async -> [String: Any]? {
        guard let folder = FileManager.default
            .containerURL(forSecurityApplicationGroupIdentifier: Self.appGroup)?
            .appendingPathComponent("shared", isDirectory: true) else { return nil }
        return await withCheckedContinuation { done in
            provider.loadFileRepresentation(forTypeIdentifier: UTType.image.identifier) { url, _ in
                guard let url = url,
                      let size = try? url.resourceValues(forKeys: [.fileSizeKey]).fileSize, size <= Self.maxBytes else {
                    return done.resume(returning: nil)
                }
                let type = UTType(filenameExtension: url.pathExtension) ?? .image
                let name = UUID().uuidString + "." + (type.preferredFilenameExtension ?? "img")
                let target = folder.appendingPathComponent(name)
                do {
                    try FileManager.default.createDirectory(at: folder, withIntermediateDirectories: true)
                    try FileManager.default.copyItem(at: url, to: target)
                    done.resume(returning: ["uri": target.absoluteString, "name": name, "mimeType": type.preferredMIMEType ?? "image/*"])
                } catch {
                    done.resume(returning: nil)
                }
            }
        }
    }
}
