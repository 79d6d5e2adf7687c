package app.tovrell.qr.plugins

import android.content.Context
import app.tovrell.qr.channels.AnalyticsChannel
import app.tovrell.qr.channels.AnalyticsVendor
import app.tovrell.qr.channels.ChannelError
import app.tovrell.qr.channels.FakeAnalyticsVendor
import app.tovrell.qr.channels.KeyValueStore
import app.tovrell.qr.channels.MissingAnalyticsVendor
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin

/**
 * The analytics channel: "init" once, at consent, and "onLogin" on every later start. The
 * SDK goes behind [AnalyticsVendor]; set [vendorFactory] in MainActivity once it is linked.
 */
@CapacitorPlugin(name = "TovrellAnalytics")
class AnalyticsPlugin : Plugin() {
    private lateinit var channel: AnalyticsChannel

    override fun load() {
        val prefs = context.getSharedPreferences("tovrell.channels", Context.MODE_PRIVATE)
        val store = object : KeyValueStore {
            override fun get(key: String): String? = prefs.getString(key, null)

            // commit, not apply: the next process must find it even if this one is killed now.
            override fun put(key: String, value: String) {
                prefs.edit().putString(key, value).commit()
            }
        }
        val vendor = vendorFactory?.invoke(this) ?: if (isDebuggable(context)) FakeAnalyticsVendor() else MissingAnalyticsVendor
        channel = AnalyticsChannel(vendor, store)
    }

    @PluginMethod
    fun init(call: PluginCall) = answer(call) { channel.init(call.args()) }

    @PluginMethod
    fun onLogin(call: PluginCall) = answer(call) { channel.onLogin(call.args()) }

    private fun answer(call: PluginCall, block: () -> Unit) {
        try {
            block()
            call.resolve(JSObject())
        } catch (e: ChannelError) {
            call.reject(e.message, e.code)
        } catch (e: Exception) {
            call.reject(e.message ?: "failed", "vendor_error", e)
        }
    }

    companion object {
        /** Makes the real SDK's vendor; null until the SDK is linked. */
        @JvmStatic
        var vendorFactory: ((Plugin) -> AnalyticsVendor)? = null
    }
}
