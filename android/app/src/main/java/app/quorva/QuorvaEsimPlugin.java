package app.quorva;

import android.content.Context;
import android.os.Build;
import android.telephony.euicc.EuiccManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.net.InetAddress;
import java.util.TimeZone;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.Future;
import java.util.concurrent.TimeUnit;
import org.json.JSONObject;

/**
 * The app's "quorva/esim" channel (src/platform/esim_channel.ts): the device's time-zone name and
 * whether it can take an eSIM; and the offline start's look-up of the app's web host
 * (src/platform/connectivity.ts).
 */
@CapacitorPlugin(name = "QuorvaEsim")
public class QuorvaEsimPlugin extends Plugin {

    /** Longest look-up the app may ask for; a larger limit would hold the start-up. */
    private static final int MAX_LOOKUP_MS = 5000;

    /** Look-ups block, so they run here; a hung one only ties up its own thread. */
    private final ExecutorService lookups = Executors.newCachedThreadPool();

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

    /**
     * Resolves { value: true } when the host name gives at least one address with a raw address
     * within the limit; false on any failure, an empty answer or the limit. Never rejects.
     */
    @PluginMethod
    public void hostReachable(PluginCall call) {
        String host = call.getString("host", "");
        int limit = Math.max(100, Math.min(call.getInt("timeoutMs", 2000), MAX_LOOKUP_MS));
        if (host == null || host.isEmpty()) {
            resolveReachable(call, false);
            return;
        }
        // The wait itself must not block the bridge's thread either.
        lookups.execute(() -> {
            Future<InetAddress[]> lookup = lookups.submit(() -> InetAddress.getAllByName(host));
            boolean reachable = false;
            try {
                InetAddress[] found = lookup.get(limit, TimeUnit.MILLISECONDS);
                reachable = found != null
                    && found.length > 0
                    && found[0].getAddress() != null
                    && found[0].getAddress().length > 0;
            } catch (Exception e) {
                lookup.cancel(true);
            }
            resolveReachable(call, reachable);
        });
    }

    private static void resolveReachable(PluginCall call, boolean reachable) {
        JSObject ret = new JSObject();
        ret.put("value", reachable);
        call.resolve(ret);
    }

    @Override
    protected void handleOnDestroy() {
        lookups.shutdownNow();
    }
}
