package app.quorva;

import android.appwidget.AppWidgetManager;
import android.content.ComponentName;
import android.content.Context;
import android.content.SharedPreferences;
import android.os.Build;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import org.json.JSONObject;

/**
 * The home-screen widget's host for the app (src/platform/home_widget.ts): writes the widget keys
 * into the SharedPreferences file QuorvaWidget draws from, asks the launcher to redraw it, and
 * offers to pin it.
 */
@CapacitorPlugin(name = "QuorvaWidgetBridge")
public class QuorvaWidgetBridgePlugin extends Plugin {

    @PluginMethod
    public void save(PluginCall call) {
        String key = call.getString("key");
        if (key == null || key.isEmpty()) {
            call.reject("a key is needed");
            return;
        }
        SharedPreferences.Editor edit = QuorvaWidget.store(getContext()).edit();
        Object value = call.getData().opt("value");
        if (value == null || value == JSONObject.NULL) {
            edit.remove(key);
        } else if (value instanceof Boolean) {
            edit.putBoolean(key, (Boolean) value);
        } else if (value instanceof Number) {
            // Times and counts alike: the widget reads every number as a long.
            edit.putLong(key, ((Number) value).longValue());
        } else {
            edit.putString(key, value.toString());
        }
        // commit, not apply: the redraw that follows must read this value.
        edit.commit();
        call.resolve();
    }

    @PluginMethod
    public void redraw(PluginCall call) {
        Context context = getContext();
        AppWidgetManager manager = AppWidgetManager.getInstance(context);
        int[] ids = manager.getAppWidgetIds(new ComponentName(context, QuorvaWidget.class));
        QuorvaWidget.drawAll(context, manager, ids);
        call.resolve();
    }

    @PluginMethod
    public void requestPin(PluginCall call) {
        Context context = getContext();
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) {
            call.reject("this Android cannot pin widgets");
            return;
        }
        AppWidgetManager manager = AppWidgetManager.getInstance(context);
        if (!manager.isRequestPinAppWidgetSupported()) {
            call.reject("the launcher cannot pin widgets");
            return;
        }
        manager.requestPinAppWidget(new ComponentName(context, QuorvaWidget.class), null, null);
        call.resolve();
    }

    @PluginMethod
    public void pinSupported(PluginCall call) {
        boolean supported = false;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            supported = AppWidgetManager.getInstance(getContext()).isRequestPinAppWidgetSupported();
        }
        JSObject ret = new JSObject();
        ret.put("value", supported);
        call.resolve(ret);
    }

    @PluginMethod
    public void placed(PluginCall call) {
        Context context = getContext();
        int[] ids = AppWidgetManager.getInstance(context)
            .getAppWidgetIds(new ComponentName(context, QuorvaWidget.class));
        JSArray list = new JSArray();
        for (int id : ids) {
            list.put(id);
        }
        JSObject ret = new JSObject();
        ret.put("ids", list);
        call.resolve(ret);
    }
}
