package app.tovrell.qr.channels

/**
 * A call whose argument map is not what the web side sends. Answered as an error with
 * [code]; the vendor never sees the call.
 */
class ChannelError(val code: String, message: String) : Exception(message)

/**
 * Reads one argument map exactly: every key the protocol names, no other, each of its
 * type. The bridge hands numbers over as Int, Long or Double; an integer is any of those
 * holding a whole number.
 */
class ArgReader(private val method: String, private val map: Map<String, Any?>, keys: Set<String>) {
    init {
        val missing = keys - map.keys
        val extra = map.keys - keys
        if (missing.isNotEmpty() || extra.isNotEmpty()) {
            throw ChannelError("bad_arguments", "$method: missing $missing, unexpected $extra")
        }
    }

    fun string(key: String): String =
        map[key] as? String ?: throw ChannelError("bad_arguments", "$method: $key is not a string")

    fun bool(key: String): Boolean =
        map[key] as? Boolean ?: throw ChannelError("bad_arguments", "$method: $key is not a boolean")

    fun int(key: String): Int {
        val v = map[key]
        val n: Long? = when (v) {
            is Int -> v.toLong()
            is Long -> v
            is Double -> if (v % 1.0 == 0.0 && v >= Int.MIN_VALUE && v <= Int.MAX_VALUE) v.toLong() else null
            else -> null
        }
        if (n == null || n < Int.MIN_VALUE || n > Int.MAX_VALUE) throw ChannelError("bad_arguments", "$method: $key is not an integer")
        return n.toInt()
    }

    fun nullValue(key: String) {
        if (map[key] != null) throw ChannelError("bad_arguments", "$method: $key must be null")
    }
}
