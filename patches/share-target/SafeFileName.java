package app.capgo.sharetarget;

import java.io.File;
import java.io.IOException;

/**
 * The name a shared file is kept under in the app's cache. The sending app chooses the
 * display name, so "../../shared_prefs/x.xml" must not leave the cache folder: only the
 * last path segment is kept, without controls, and never "." or "..".
 * Plain Java (no android.*), so it is tested on any JVM.
 */
public final class SafeFileName {

    static final int MAX_LENGTH = 120;

    private SafeFileName() {}

    /** A file name that names a file directly inside a folder; {@code fallback} when nothing usable is left. */
    public static String of(String name, String fallback) {
        if (name == null) return fallback;
        String last = name;
        int cut = Math.max(last.lastIndexOf('/'), last.lastIndexOf('\\'));
        if (cut >= 0) last = last.substring(cut + 1);
        StringBuilder out = new StringBuilder();
        for (int i = 0; i < last.length(); i++) {
            char c = last.charAt(i);
            if (c < 0x20 || c == 0x7f || c == ':') continue;
            out.append(c);
        }
        String clean = out.toString().trim();
        // Leading dots would hide the file or, alone, name the folder or its parent.
        while (clean.startsWith(".")) clean = clean.substring(1);
        if (clean.isEmpty()) return fallback;
        if (clean.length() > MAX_LENGTH) clean = clean.substring(clean.length() - MAX_LENGTH);
        return clean;
    }

    /** Whether {@code file} lies directly inside {@code dir}, after links and dots are resolved. */
    public static boolean inside(File dir, File file) {
        try {
            File parent = file.getCanonicalFile().getParentFile();
            return parent != null && parent.equals(dir.getCanonicalFile());
        } catch (IOException e) {
            return false;
        }
    }
}
