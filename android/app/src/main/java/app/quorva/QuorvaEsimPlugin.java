package app.quorva;

import android.content.Context;
import android.os.Build;
import android.telephony.euicc.EuiccManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.TimeZone;
import org.json.JSONObject;

/**
 * The app's "quorva/esim" channel (src/platform/esim_channel.ts): the device's time-zone name and
 * whether it can take an eSIM.
 */
@CapacitorPlugin(name = "QuorvaEsim")
public class QuorvaEsimPlugin extends Plugin {

    @PluginMethod
    public void timeZone(PluginCall call) {
        JSObject ret = new JSObject();
        ret.put("value", TimeZone.getDefault().getID());
        call.resolve(ret);
    }

    @PluginMethod
    public void isEsimSupported(PluginCall call) {
        Boolean enabled = euiccEnabled();
        JSObject ret = new JSObject();
        // An explicit null: the app treats it as "can't tell" and asks the customer to confirm.
        ret.put("value", enabled != null ? enabled : JSONObject.NULL);
        call.resolve(ret);
    }

    /** null when the phone cannot tell: before Android 9, or without the eUICC service. */
    private Boolean euiccEnabled() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.P) {
            return null;
        }
        try {
            EuiccManager euicc = (EuiccManager) getContext().getSystemService(Context.EUICC_SERVICE);
            if (euicc == null) {
                return null;
            }
            return euicc.isEnabled();
        } catch (RuntimeException e) {
            // Capacitor rethrows a plugin's exception on its own thread, which ends the app;
            // "can't tell" is an answer the app handles.
            return null;
        }
    }
}
