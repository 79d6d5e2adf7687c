package app.tovrell.qr.channels

/** "init": the app key issued by the analytics vendor and the distribution channel label. */
data class InitArgs(val appID: String, val channelID: String)

/** "onLogin": which installation is in use. */
data class LoginArgs(val profileID: String, val profileType: String)

object AnalyticsArgs {
    private val INIT = setOf("appID", "channelID")
    private val LOGIN = setOf("profileID", "profileType", "name")
    private val APP_KEY = Regex("^[0-9A-F]{32}$")
    private val UUID = Regex("^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$")

    fun init(map: Map<String, Any?>): InitArgs {
        val r = ArgReader("init", map, INIT)
        val args = InitArgs(r.string("appID"), r.string("channelID"))
        if (!APP_KEY.matches(args.appID)) throw ChannelError("bad_arguments", "init: the app key is 32 upper-case hex digits")
        if (args.channelID.isBlank()) throw ChannelError("bad_arguments", "init: no channel label")
        return args
    }

    fun login(map: Map<String, Any?>): LoginArgs {
        val r = ArgReader("onLogin", map, LOGIN)
        r.nullValue("name")
        val args = LoginArgs(r.string("profileID"), r.string("profileType"))
        if (!UUID.matches(args.profileID)) throw ChannelError("bad_arguments", "onLogin: the profile id is a UUID")
        if (args.profileType != "REGISTERED") throw ChannelError("bad_arguments", "onLogin: the profile type is REGISTERED")
        return args
    }
}

/** What the real analytics SDK goes behind. */
interface AnalyticsVendor {
    /** Starts the SDK in this process with the app's key and channel. */
    fun start(args: InitArgs)

    fun login(args: LoginArgs)
}

/** Where the "init" arguments outlive the process: the app's own preferences on a device. */
interface KeyValueStore {
    fun get(key: String): String?

    fun put(key: String, value: String)
}

/** A release build with no SDK linked: every call is an error, never a made-up success. */
object MissingAnalyticsVendor : AnalyticsVendor {
    override fun start(args: InitArgs) = throw ChannelError("no_vendor", "no analytics SDK in this build")

    override fun login(args: LoginArgs) = throw ChannelError("no_vendor", "no analytics SDK in this build")
}

/** Debug builds without the SDK, and the tests: keeps what it was told, sends nothing. */
class FakeAnalyticsVendor : AnalyticsVendor {
    val calls = mutableListOf<String>()

    override fun start(args: InitArgs) {
        calls += "start ${args.appID} ${args.channelID}"
    }

    override fun login(args: LoginArgs) {
        calls += "login ${args.profileID}"
    }
}

/**
 * "init" comes once in an installation's life, at consent; every later start sends only
 * "onLogin". The SDK must be started in each process, so "init" keeps its arguments and a
 * later process starts the SDK with them before the login.
 */
class AnalyticsChannel(private val vendor: AnalyticsVendor, private val store: KeyValueStore) {
    private var started: InitArgs? = null

    @Synchronized
    fun init(map: Map<String, Any?>) {
        val args = AnalyticsArgs.init(map)
        store.put(KEY_APP_ID, args.appID)
        store.put(KEY_CHANNEL_ID, args.channelID)
        startWith(args)
    }

    @Synchronized
    fun onLogin(map: Map<String, Any?>) {
        val args = AnalyticsArgs.login(map)
        val appID = store.get(KEY_APP_ID)
        val channelID = store.get(KEY_CHANNEL_ID)
        if (appID == null || channelID == null) throw ChannelError("not_initialised", "onLogin before any init")
        startWith(InitArgs(appID, channelID))
        vendor.login(args)
    }

    private fun startWith(args: InitArgs) {
        if (started == args) return
        vendor.start(args)
        started = args
    }

    companion object {
        const val KEY_APP_ID = "tovrell.analytics.appID"
        const val KEY_CHANNEL_ID = "tovrell.analytics.channelID"
    }
}
