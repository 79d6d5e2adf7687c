package app.tovrell.qr.channels

import org.junit.Assert.assertEquals
import org.junit.Assert.assertTrue
import org.junit.Test

class RewardAdChannelTest {
    private val register = mapOf<String, Any?>("androidId" to "5001121212", "iosId" to "5001121212", "debug" to false, "channelId" to 999, "personalized" to 0)
    private val load = mapOf<String, Any?>(
        "androidId" to "9451230000004387",
        "iosId" to "9451230000004387",
        "rewardName" to "获取100金币",
        "rewardAmount" to 100,
        "userID" to "0f8fad5b-d9cb-469f-a165-70867728950e",
        "customData" to "",
    )

    /** Runs scheduled work when the test says so, in order. */
    private class Clock {
        val queue = ArrayDeque<() -> Unit>()
        val schedule: Scheduler = { _, block -> queue.addLast(block) }
        fun runAll() {
            var n = 0
            while (queue.isNotEmpty()) {
                check(++n < 100) { "scheduled work never ends" }
                queue.removeFirst()()
            }
        }
    }

    private fun answers(): Pair<MutableList<Result<Boolean>>, Answer> {
        val got = mutableListOf<Result<Boolean>>()
        return got to { r -> got += r }
    }

    private fun methods(events: List<Map<String, Any?>>) = events.map { it["onAdMethod"] }

    @Test
    fun aVideoReportsItsEventsInTheStandInsOrder() {
        val clock = Clock()
        val events = mutableListOf<Map<String, Any?>>()
        val channel = RewardAdChannel(FakeRewardAdVendor(clock.schedule), events::add)
        val (got, answer) = answers()
        channel.register(register, answer)
        channel.load(load, answer)
        clock.runAll()
        assertEquals(listOf("onReady"), methods(events))
        channel.show(emptyMap(), answer)
        clock.runAll()
        assertEquals(listOf("onReady", "onShow", "onExpose", "onVerify", "onFinish", "onClose"), methods(events))
        assertEquals(List(3) { Result.success(true) }, got)
        assertEquals(
            mapOf("adType" to "rewardAd", "onAdMethod" to "onVerify", "transId" to "fake-1", "rewardName" to "获取100金币", "rewardAmount" to 100),
            events[3],
        )
    }

    @Test
    fun onAScreenTheVideoClosesWhenTheUserClosesIt() {
        val clock = Clock()
        val events = mutableListOf<Map<String, Any?>>()
        var shown: Triple<Long, () -> Unit, () -> Unit>? = null
        val screen = object : FakeVideoScreen {
            override fun show(seconds: Long, rewardName: String, played: () -> Unit, closed: () -> Unit) {
                shown = Triple(seconds, played, closed)
            }
        }
        val channel = RewardAdChannel(FakeRewardAdVendor(clock.schedule, screen = screen), events::add)
        channel.load(load) {}
        clock.runAll()
        channel.show(emptyMap()) {}
        clock.runAll()
        val (seconds, played, closed) = shown!!
        assertEquals(5L, seconds)
        assertEquals(listOf("onReady", "onShow", "onExpose"), methods(events))
        played()
        assertEquals(listOf("onReady", "onShow", "onExpose", "onVerify", "onFinish"), methods(events))
        closed()
        assertEquals("onClose", methods(events).last())
    }

    @Test
    fun aFailedLoadReportsItsCodeAndMessage() {
        val clock = Clock()
        val events = mutableListOf<Map<String, Any?>>()
        val channel = RewardAdChannel(FakeRewardAdVendor(clock.schedule, FakeRewardAdVendor.Mode.FAIL), events::add)
        channel.load(load) {}
        clock.runAll()
        assertEquals(listOf(mapOf("adType" to "rewardAd", "onAdMethod" to "onFail", "code" to 40020, "message" to "no advert to show")), events)
    }

    @Test
    fun nothingIsShownThatWasNotReportedReady() {
        val clock = Clock()
        val events = mutableListOf<Map<String, Any?>>()
        val channel = RewardAdChannel(FakeRewardAdVendor(clock.schedule, FakeRewardAdVendor.Mode.NEVER), events::add)
        val (got, answer) = answers()
        channel.load(load, answer)
        clock.runAll()
        channel.show(emptyMap(), answer)
        assertEquals(listOf(Result.success(true), Result.success(false)), got)
        assertTrue(events.isEmpty())
    }

    @Test
    fun aLaterLoadSilencesTheEarlierOne() {
        val clock = Clock()
        val events = mutableListOf<Map<String, Any?>>()
        val channel = RewardAdChannel(FakeRewardAdVendor(clock.schedule), events::add)
        channel.load(load) {}
        channel.load(load) {}
        clock.runAll()
        assertEquals(listOf("onReady"), methods(events))
    }

    @Test
    fun wrongArgumentsNeverReachTheVendor() {
        val vendor = object : RewardAdVendor {
            var calls = 0
            override fun register(args: RegisterArgs, answer: Answer) { calls++ }
            override fun load(args: LoadArgs, events: (RewardAdEvent) -> Unit, answer: Answer) { calls++ }
            override fun show(answer: Answer) { calls++ }
        }
        val channel = RewardAdChannel(vendor) {}
        val cases = listOf<Pair<String, Map<String, Any?>>>(
            "register" to register - "debug",
            "register" to register + ("extra" to 1),
            "register" to register + ("channelId" to "999"),
            "register" to register + ("channelId" to 999.5),
            "register" to register + ("debug" to "false"),
            "register" to register + ("iosId" to "5001121213"),
            "register" to register + ("androidId" to "500112121"),
            "load" to load - "customData",
            "load" to load + ("rewardAmount" to "100"),
            "load" to load + ("userID" to ""),
            "load" to load + ("androidId" to "945123000000438x"),
            "show" to mapOf("x" to 1),
        )
        for ((method, map) in cases) {
            val (got, answer) = answers()
            when (method) {
                "register" -> channel.register(map, answer)
                "load" -> channel.load(map, answer)
                else -> channel.show(map, answer)
            }
            val error = got.single().exceptionOrNull()
            assertTrue("$method $map", error is ChannelError && error.code == "bad_arguments")
        }
        assertEquals(0, vendor.calls)
        // Whole numbers arrive from the bridge as Int, Long or Double alike.
        val (got, answer) = answers()
        channel.register(register + ("channelId" to 999L) + ("personalized" to 0.0), answer)
        assertEquals(1, vendor.calls)
        assertTrue(got.isEmpty())
    }

    @Test
    fun aReleaseBuildWithoutTheSdkAnswersWithAnError() {
        val channel = RewardAdChannel(MissingRewardAdVendor) {}
        val (got, answer) = answers()
        channel.register(register, answer)
        channel.load(load, answer)
        assertEquals(listOf("no_vendor", "no_vendor"), got.map { (it.exceptionOrNull() as ChannelError).code })
    }
}
