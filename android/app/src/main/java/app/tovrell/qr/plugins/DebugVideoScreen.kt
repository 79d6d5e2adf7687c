package app.tovrell.qr.plugins

import android.app.Activity
import android.app.Dialog
import android.graphics.Color
import android.os.Handler
import android.os.Looper
import android.view.Gravity
import android.widget.Button
import android.widget.LinearLayout
import android.widget.TextView
import app.tovrell.qr.channels.FakeVideoScreen

/**
 * What a debug build without the advert SDK shows for a reward video, as the browser's
 * stand-in does: a screen in the app's ink that counts down, then grants the reward and
 * offers "关闭". Never in a release build.
 */
class DebugVideoScreen(private val activity: Activity) : FakeVideoScreen {
    override fun show(seconds: Long, rewardName: String, played: () -> Unit, closed: () -> Unit) {
        activity.runOnUiThread {
            val dialog = Dialog(activity, android.R.style.Theme_Black_NoTitleBar_Fullscreen)
            val label = TextView(activity).apply {
                setTextColor(Color.parseColor("#EAEAEA"))
                textSize = 18f
                gravity = Gravity.CENTER
            }
            val close = Button(activity).apply {
                text = "关闭"
                isEnabled = false
                setOnClickListener {
                    dialog.dismiss()
                    closed()
                }
            }
            val column = LinearLayout(activity).apply {
                orientation = LinearLayout.VERTICAL
                gravity = Gravity.CENTER
                setBackgroundColor(Color.parseColor("#252A34"))
                addView(label)
                addView(close)
            }
            dialog.setContentView(column)
            // Back does not skip the video, as the SDK's would not.
            dialog.setCancelable(false)
            dialog.show()
            val main = Handler(Looper.getMainLooper())
            var left = seconds
            val tick = object : Runnable {
                override fun run() {
                    if (left > 0) {
                        label.text = "激励视频广告（调试）\n$left 秒后获得奖励"
                        left--
                        main.postDelayed(this, 1000)
                    } else {
                        label.text = "奖励已发放：$rewardName"
                        close.isEnabled = true
                        played()
                    }
                }
            }
            main.post(tick)
        }
    }
}
