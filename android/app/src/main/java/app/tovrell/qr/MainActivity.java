package app.tovrell.qr;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import app.tovrell.qr.plugins.AnalyticsPlugin;
import app.tovrell.qr.plugins.RewardAdPlugin;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Our own plugins, before the bridge starts: the SDK channels.
        registerPlugin(RewardAdPlugin.class);
        registerPlugin(AnalyticsPlugin.class);
        super.onCreate(savedInstanceState);
        EdgeToEdge.enable(this);
    }
}
