package app.tovrell.qr.plugins

import android.os.Handler
import android.os.Looper
import app.tovrell.qr.channels.FakeRewardAdVendor
import app.tovrell.qr.channels.MissingRewardAdVendor
import app.tovrell.qr.channels.RewardAdChannel
import app.tovrell.qr.channels.RewardAdVendor
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin

/**
 * The advert channel: "register", "loadRewardVideoAd" and "showRewardVideoAd", and the
 * "advertEvent" stream. The SDK itself goes behind [RewardAdVendor]; set [vendorFactory]
 * in MainActivity once it is linked.
 */
@CapacitorPlugin(name = "TovrellRewardAd")
class RewardAdPlugin : Plugin() {
    private lateinit var channel: RewardAdChannel

    override fun load() {
        val main = Handler(Looper.getMainLooper())
        val vendor = vendorFactory?.invoke(this)
            ?: if (isDebuggable(context)) {
                FakeRewardAdVendor({ ms, block -> main.postDelayed(block, ms) }, screen = DebugVideoScreen(activity))
            } else {
                MissingRewardAdVendor
            }
        channel = RewardAdChannel(vendor) { event -> notifyListeners(EVENT, jsObjectOf(event)) }
    }

    @PluginMethod
    fun register(call: PluginCall) = channel.register(call.args(), call.answer())

    @PluginMethod
    fun loadRewardVideoAd(call: PluginCall) = channel.load(call.args(), call.answer())

    @PluginMethod
    fun showRewardVideoAd(call: PluginCall) = channel.show(call.args(), call.answer())

    companion object {
        /** The one event name the web side listens to. */
        const val EVENT = "advertEvent"

        /** Makes the real SDK's vendor; null until the SDK is linked. */
        @JvmStatic
        var vendorFactory: ((Plugin) -> RewardAdVendor)? = null
    }
}
