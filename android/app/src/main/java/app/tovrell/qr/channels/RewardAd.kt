package app.tovrell.qr.channels

/** "register": the app's id with the advert vendor, the same under both platform keys. */
data class RegisterArgs(val androidId: String, val iosId: String, val debug: Boolean, val channelId: Int, val personalized: Int)

/** "loadRewardVideoAd": the placement, the reward on offer and who watches. */
data class LoadArgs(
    val androidId: String,
    val iosId: String,
    val rewardName: String,
    val rewardAmount: Int,
    val userID: String,
    val customData: String,
)

object RewardAdArgs {
    private val REGISTER = setOf("androidId", "iosId", "debug", "channelId", "personalized")
    private val LOAD = setOf("androidId", "iosId", "rewardName", "rewardAmount", "userID", "customData")
    private val APP_ID = Regex("^[0-9]{10}$")
    private val PLACEMENT_ID = Regex("^[0-9]{16}$")

    fun register(map: Map<String, Any?>): RegisterArgs {
        val r = ArgReader("register", map, REGISTER)
        val args = RegisterArgs(r.string("androidId"), r.string("iosId"), r.bool("debug"), r.int("channelId"), r.int("personalized"))
        if (!APP_ID.matches(args.androidId) || args.iosId != args.androidId) {
            throw ChannelError("bad_arguments", "register: the app id is 10 digits, the same under both keys")
        }
        return args
    }

    fun load(map: Map<String, Any?>): LoadArgs {
        val r = ArgReader("loadRewardVideoAd", map, LOAD)
        val args = LoadArgs(
            r.string("androidId"),
            r.string("iosId"),
            r.string("rewardName"),
            r.int("rewardAmount"),
            r.string("userID"),
            r.string("customData"),
        )
        if (!PLACEMENT_ID.matches(args.androidId) || args.iosId != args.androidId) {
            throw ChannelError("bad_arguments", "loadRewardVideoAd: the placement id is 16 digits, the same under both keys")
        }
        if (args.userID.isEmpty()) throw ChannelError("bad_arguments", "loadRewardVideoAd: no user id")
        return args
    }

    fun show(map: Map<String, Any?>) {
        ArgReader("showRewardVideoAd", map, emptySet())
    }
}

/** One advert event, as the web side's dispatch reads it from the "advertEvent" stream. */
sealed class RewardAdEvent(val method: String) {
    object Show : RewardAdEvent("onShow")
    object Expose : RewardAdEvent("onExpose")
    object Click : RewardAdEvent("onClick")
    object Finish : RewardAdEvent("onFinish")
    object Close : RewardAdEvent("onClose")
    object Ready : RewardAdEvent("onReady")
    object UnReady : RewardAdEvent("onUnReady")
    data class Fail(val code: Int, val message: String) : RewardAdEvent("onFail")
    data class Verify(val transId: String, val rewardName: String, val rewardAmount: Int) : RewardAdEvent("onVerify")

    /** The event map: "adType" and "onAdMethod" always, the values of "onFail" and "onVerify" with them. */
    fun toMap(): Map<String, Any?> {
        val out = linkedMapOf<String, Any?>("adType" to "rewardAd", "onAdMethod" to method)
        when (this) {
            is Fail -> {
                out["code"] = code
                out["message"] = message
            }
            is Verify -> {
                out["transId"] = transId
                out["rewardName"] = rewardName
                out["rewardAmount"] = rewardAmount
            }
            else -> Unit
        }
        return out
    }
}

/** A call's answer: the boolean the web side receives as { value }, or an error with a code. */
typealias Answer = (Result<Boolean>) -> Unit

/**
 * What the real advert SDK goes behind. Calls and events arrive on any thread; the
 * plugin hands them on as they come.
 */
interface RewardAdVendor {
    fun register(args: RegisterArgs, answer: Answer)

    /** Loads a video; the SDK reports readiness (or failure) and everything after it as events. */
    fun load(args: LoadArgs, events: (RewardAdEvent) -> Unit, answer: Answer)

    /** Shows the loaded video. */
    fun show(answer: Answer)
}

/** A release build with no SDK linked: every call is an error, never a made-up success. */
object MissingRewardAdVendor : RewardAdVendor {
    private fun refuse(answer: Answer) = answer(Result.failure(ChannelError("no_vendor", "no advert SDK in this build")))

    override fun register(args: RegisterArgs, answer: Answer) = refuse(answer)

    override fun load(args: LoadArgs, events: (RewardAdEvent) -> Unit, answer: Answer) = refuse(answer)

    override fun show(answer: Answer) = refuse(answer)
}

/**
 * The channel's rules between the web side and a vendor: arguments checked before the
 * vendor hears of a call, events of a video in their order, and nothing shown that was
 * not reported ready.
 */
class RewardAdChannel(private val vendor: RewardAdVendor, private val emit: (Map<String, Any?>) -> Unit) {
    private var ready = false
    private var showing = false
    /** Raised by every load: events of a video that a later load replaced are not passed on. */
    private var generation = 0
    private var shownGeneration = -1

    fun register(map: Map<String, Any?>, answer: Answer) {
        val args = try {
            RewardAdArgs.register(map)
        } catch (e: ChannelError) {
            return answer(Result.failure(e))
        }
        vendor.register(args, answer)
    }

    @Synchronized
    fun load(map: Map<String, Any?>, answer: Answer) {
        val args = try {
            RewardAdArgs.load(map)
        } catch (e: ChannelError) {
            return answer(Result.failure(e))
        }
        val mine = ++generation
        if (!showing) ready = false
        vendor.load(args, { event -> onEvent(mine, event) }, answer)
    }

    @Synchronized
    fun show(map: Map<String, Any?>, answer: Answer) {
        try {
            RewardAdArgs.show(map)
        } catch (e: ChannelError) {
            return answer(Result.failure(e))
        }
        // As the browser stand-in answers: false, and nothing shown.
        if (!ready || showing) return answer(Result.success(false))
        showing = true
        ready = false
        shownGeneration = generation
        vendor.show(answer)
    }

    @Synchronized
    private fun onEvent(from: Int, event: RewardAdEvent) {
        // A video on screen reports to the end; one that was only loading is forgotten.
        val current = from == generation || (showing && from == shownGeneration)
        if (!current) return
        when (event) {
            RewardAdEvent.Ready -> if (!showing) ready = true
            RewardAdEvent.UnReady -> ready = false
            RewardAdEvent.Close -> showing = false
            is RewardAdEvent.Fail -> {
                ready = false
                showing = false
            }
            else -> Unit
        }
        emit(event.toMap())
    }
}
