package app.tovrell.qr.plugins

import android.content.Context
import android.content.pm.ApplicationInfo
import app.tovrell.qr.channels.Answer
import app.tovrell.qr.channels.ChannelError
import com.getcapacitor.JSObject
import com.getcapacitor.PluginCall
import org.json.JSONObject

/** The call's argument map as plain values: JSON null becomes null. */
internal fun PluginCall.args(): Map<String, Any?> {
    val data = this.data
    val out = linkedMapOf<String, Any?>()
    for (key in data.keys()) {
        val v = data.opt(key)
        out[key] = if (v == JSONObject.NULL) null else v
    }
    return out
}

/** An answer of the channel as the web side expects it: { value } or a rejection with a code. */
internal fun PluginCall.answer(): Answer = { result ->
    result.fold(
        onSuccess = { resolve(JSObject().put("value", it)) },
        onFailure = { e -> reject(e.message ?: "failed", (e as? ChannelError)?.code ?: "vendor_error", e as? Exception) },
    )
}

internal fun jsObjectOf(map: Map<String, Any?>): JSObject {
    val o = JSObject()
    for ((k, v) in map) o.put(k, v ?: JSONObject.NULL)
    return o
}

/** Debug builds without an SDK use the fakes; release builds never do. */
internal fun isDebuggable(context: Context): Boolean = (context.applicationInfo.flags and ApplicationInfo.FLAG_DEBUGGABLE) != 0
