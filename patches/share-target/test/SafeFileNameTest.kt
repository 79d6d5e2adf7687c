package app.capgo.sharetarget

import java.io.File
import java.nio.file.Files
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Test

class SafeFileNameTest {
    @Test
    fun aSharedNameCannotLeaveItsFolder() {
        val cases = listOf(
            "photo.jpg" to "photo.jpg",
            "../../shared_prefs/x.xml" to "x.xml",
            "..\\..\\databases\\tovrell.db" to "tovrell.db",
            "/data/data/app.tovrell.qr/files/a.png" to "a.png",
            ".." to "fallback",
            "." to "fallback",
            "../" to "fallback",
            "" to "fallback",
            "\u0000\u001f" to "fallback",
            ".hidden.png" to "hidden.png",
            "a\u0000b.png" to "ab.png",
            "二维码.png" to "二维码.png",
        )
        for ((given, want) in cases) assertEquals(given, want, SafeFileName.of(given, "fallback"))
        assertEquals("fallback", SafeFileName.of(null, "fallback"))
        assertEquals(SafeFileName.MAX_LENGTH, SafeFileName.of("x".repeat(500) + ".png", "f").length)
    }

    @Test
    fun onlyAFileDirectlyInTheFolderCounts() {
        val dir = Files.createTempDirectory("shared_files").toFile()
        try {
            assertTrue(SafeFileName.inside(dir, File(dir, SafeFileName.of("../../x.xml", "f"))))
            assertFalse(SafeFileName.inside(dir, File(dir, "../x.xml")))
            assertFalse(SafeFileName.inside(dir, File(dir, "sub/x.xml")))
        } finally {
            dir.deleteRecursively()
        }
    }
}
