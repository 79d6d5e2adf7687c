package app.tovrell.qr.channels

/** Runs [block] after [delayMs] milliseconds; a test runs it when it chooses. */
typealias Scheduler = (delayMs: Long, block: () -> Unit) -> Unit

/**
 * The stand-in's screen on a device: it plays for [seconds], then calls [played] and offers
 * a close button, whose tap calls [closed].
 */
interface FakeVideoScreen {
    fun show(seconds: Long, rewardName: String, played: () -> Unit, closed: () -> Unit)
}

/**
 * The vendor of a debug build without the SDK, and of the tests: it reports what the
 * browser stand-in reports, on its timing. With a [screen] the user sees the video and
 * closes it; without one (the tests) the video closes by itself once it has played.
 */
class FakeRewardAdVendor(
    private val schedule: Scheduler,
    private val mode: Mode = Mode.PLAY,
    private val screen: FakeVideoScreen? = null,
) : RewardAdVendor {
    enum class Mode {
        /** Ready after a short load; plays five seconds, grants the reward, closes. */
        PLAY,
        /** Ready at once; grants the reward and closes at once. */
        INSTANT,
        /** Every load fails. */
        FAIL,
        /** Loads never answer with an event. */
        NEVER,
    }

    private var loaded: LoadArgs? = null
    private var events: ((RewardAdEvent) -> Unit)? = null
    private var transactions = 0

    override fun register(args: RegisterArgs, answer: Answer) = answer(Result.success(true))

    override fun load(args: LoadArgs, events: (RewardAdEvent) -> Unit, answer: Answer) {
        this.events = events
        loaded = null
        answer(Result.success(true))
        when (mode) {
            Mode.NEVER -> Unit
            Mode.FAIL -> schedule(LOAD_MS) { events(RewardAdEvent.Fail(40020, "no advert to show")) }
            Mode.INSTANT -> schedule(0) { ready(args, events) }
            Mode.PLAY -> schedule(LOAD_MS) { ready(args, events) }
        }
    }

    private fun ready(args: LoadArgs, events: (RewardAdEvent) -> Unit) {
        if (this.events !== events) return // a later load took over
        loaded = args
        events(RewardAdEvent.Ready)
    }

    override fun show(answer: Answer) {
        val ad = loaded
        val emit = events
        if (ad == null || emit == null) return answer(Result.success(false))
        loaded = null
        answer(Result.success(true))
        emit(RewardAdEvent.Show)
        emit(RewardAdEvent.Expose)
        val transId = "fake-${++transactions}"
        val played = {
            emit(RewardAdEvent.Verify(transId, ad.rewardName, ad.rewardAmount))
            emit(RewardAdEvent.Finish)
        }
        val seconds = if (mode == Mode.INSTANT) 0L else VIDEO_MS / 1000
        if (screen != null) {
            screen.show(seconds, ad.rewardName, played) { emit(RewardAdEvent.Close) }
            return
        }
        schedule(seconds * 1000) {
            played()
            emit(RewardAdEvent.Close)
        }
    }

    companion object {
        const val LOAD_MS = 300L
        const val VIDEO_MS = 5000L
    }
}
