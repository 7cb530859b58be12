package app.quorva;

import android.os.Bundle;
import androidx.core.splashscreen.SplashScreen;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The launch theme's navy splash; it hands over to postSplashScreenTheme once drawn.
        SplashScreen.installSplashScreen(this);
        // Our own plugins are not in capacitor.plugins.json, so they join the bridge here, before
        // super.onCreate builds it.
        registerPlugin(QuorvaEsimPlugin.class);
        registerPlugin(QuorvaPaymentViewPlugin.class);
        registerPlugin(QuorvaWidgetBridgePlugin.class);
        super.onCreate(savedInstanceState);
    }
}
