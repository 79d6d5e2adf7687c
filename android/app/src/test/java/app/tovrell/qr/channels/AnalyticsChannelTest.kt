package app.tovrell.qr.channels

import org.junit.Assert.assertEquals
import org.junit.Assert.assertThrows
import org.junit.Test

class AnalyticsChannelTest {
    private val init = mapOf<String, Any?>("appID" to "6A1E0C4F93B2D8A75E10F4C2B9D3A081", "channelID" to "Huawei")
    private val login = mapOf<String, Any?>("profileID" to "0f8fad5b-d9cb-469f-a165-70867728950e", "profileType" to "REGISTERED", "name" to null)

    private class MemoryStore : KeyValueStore {
        val map = mutableMapOf<String, String>()
        override fun get(key: String) = map[key]
        override fun put(key: String, value: String) {
            map[key] = value
        }
    }

    @Test
    fun aLaterProcessStartsTheSdkWithWhatInitKept() {
        val store = MemoryStore()
        val atConsent = FakeAnalyticsVendor()
        AnalyticsChannel(atConsent, store).init(init)
        assertEquals(listOf("start 6A1E0C4F93B2D8A75E10F4C2B9D3A081 Huawei"), atConsent.calls)

        // Two later starts, each a new process: only onLogin arrives.
        for (run in 1..2) {
            val later = FakeAnalyticsVendor()
            AnalyticsChannel(later, store).onLogin(login)
            assertEquals(
                listOf("start 6A1E0C4F93B2D8A75E10F4C2B9D3A081 Huawei", "login 0f8fad5b-d9cb-469f-a165-70867728950e"),
                later.calls,
            )
        }
    }

    @Test
    fun theSdkStartsOncePerProcess() {
        val vendor = FakeAnalyticsVendor()
        val channel = AnalyticsChannel(vendor, MemoryStore())
        channel.init(init)
        channel.onLogin(login)
        channel.onLogin(login)
        assertEquals(3, vendor.calls.size)
        assertEquals(1, vendor.calls.count { it.startsWith("start") })
    }

    @Test
    fun aLoginWithoutAnyInitIsAnError() {
        val e = assertThrows(ChannelError::class.java) { AnalyticsChannel(FakeAnalyticsVendor(), MemoryStore()).onLogin(login) }
        assertEquals("not_initialised", e.code)
    }

    @Test
    fun wrongArgumentsAreRefusedBeforeTheVendor() {
        val vendor = FakeAnalyticsVendor()
        val store = MemoryStore()
        val channel = AnalyticsChannel(vendor, store)
        for (bad in listOf(init - "channelID", init + ("appID" to "6a1e0c4f93b2d8a75e10f4c2b9d3a081"), init + ("channelID" to ""), init + ("x" to 1))) {
            assertEquals("$bad", "bad_arguments", assertThrows(ChannelError::class.java) { channel.init(bad) }.code)
        }
        channel.init(init)
        for (bad in listOf(login - "name", login + ("name" to "x"), login + ("profileType" to "GUEST"), login + ("profileID" to "not-a-uuid"))) {
            assertEquals("$bad", "bad_arguments", assertThrows(ChannelError::class.java) { channel.onLogin(bad) }.code)
        }
        assertEquals(1, vendor.calls.size)
    }

    @Test
    fun aReleaseBuildWithoutTheSdkAnswersWithAnError() {
        val e = assertThrows(ChannelError::class.java) { AnalyticsChannel(MissingAnalyticsVendor, MemoryStore()).init(init) }
        assertEquals("no_vendor", e.code)
    }
}
