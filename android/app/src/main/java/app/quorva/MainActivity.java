package app.quorva;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Our own plugins are not in capacitor.plugins.json, so they join the bridge here, before
        // super.onCreate builds it.
        registerPlugin(QuorvaEsimPlugin.class);
        registerPlugin(QuorvaPaymentViewPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
