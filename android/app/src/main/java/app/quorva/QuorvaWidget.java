package app.quorva;

import android.app.PendingIntent;
import android.appwidget.AppWidgetManager;
import android.appwidget.AppWidgetProvider;
import android.content.Context;
import android.content.Intent;
import android.content.SharedPreferences;
import android.net.Uri;
import android.view.View;
import android.widget.RemoteViews;

/**
 * The home-screen widget: remaining data, "left of …", a progress bar and the days left of up to
 * three eSIMs, drawn from the keys the app writes through QuorvaWidgetBridgePlugin
 * (src/services/widget_sync.ts says what each key holds). It never fetches anything itself; the
 * days are worked out from the stored end time at each draw. A tap opens the app on My eSIMs.
 */
public class QuorvaWidget extends AppWidgetProvider {

    /** The SharedPreferences file the app writes the widget keys into. */
    static final String STORE = "quorva_widget";

    /** The address the app reads as "opened from the widget" (WIDGET_TAP_ADDRESS). */
    static final String TAP_ADDRESS = "quorva://esims";

    private static final int SLOTS = 3;

    private static final int[] ROWS = { R.id.row0, R.id.row1, R.id.row2 };
    private static final int[] TITLES = { R.id.row0_title, R.id.row1_title, R.id.row2_title };
    private static final int[] REMAINING = {
        R.id.row0_remaining,
        R.id.row1_remaining,
        R.id.row2_remaining,
    };
    private static final int[] OFS = { R.id.row0_of, R.id.row1_of, R.id.row2_of };
    private static final int[] BARS = { R.id.row0_bar, R.id.row1_bar, R.id.row2_bar };
    private static final int[] DAYS = { R.id.row0_days, R.id.row1_days, R.id.row2_days };

    static SharedPreferences store(Context context) {
        return context.getSharedPreferences(STORE, Context.MODE_PRIVATE);
    }

    @Override
    public void onUpdate(Context context, AppWidgetManager manager, int[] ids) {
        drawAll(context, manager, ids);
    }

    static void drawAll(Context context, AppWidgetManager manager, int[] ids) {
        if (ids == null || ids.length == 0) {
            return;
        }
        RemoteViews views = draw(context, store(context), System.currentTimeMillis());
        for (int id : ids) {
            manager.updateAppWidget(id, views);
        }
    }

    static RemoteViews draw(Context context, SharedPreferences keys, long now) {
        RemoteViews views = new RemoteViews(context.getPackageName(), R.layout.quorva_widget);
        boolean ar = !"en".equals(keys.getString("w_lang", "ar"));
        // The app's own language, not the phone's, decides the direction, as inside the app.
        views.setInt(
            R.id.widget_root,
            "setLayoutDirection",
            ar ? View.LAYOUT_DIRECTION_RTL : View.LAYOUT_DIRECTION_LTR
        );
        views.setTextViewText(R.id.widget_heading, ar ? "مشترياتي" : "My eSIMs");

        int count = (int) Math.max(0, Math.min(SLOTS, number(keys, "w_count")));
        for (int slot = 0; slot < SLOTS; slot++) {
            if (slot >= count) {
                views.setViewVisibility(ROWS[slot], View.GONE);
                continue;
            }
            String p = "w" + slot + "_";
            views.setViewVisibility(ROWS[slot], View.VISIBLE);
            views.setTextViewText(TITLES[slot], keys.getString(p + "title", ""));
            views.setTextViewText(REMAINING[slot], keys.getString(p + "remaining", ""));
            views.setTextViewText(OFS[slot], keys.getString(p + "of", ""));
            int pct = (int) Math.max(0, Math.min(100, number(keys, p + "pct")));
            views.setProgressBar(BARS[slot], 100, pct, false);
            views.setTextViewText(
                DAYS[slot],
                daysText(
                    ar,
                    number(keys, p + "exp"),
                    keys.getBoolean(p + "na", false),
                    keys.getBoolean(p + "ended", false),
                    now
                )
            );
        }

        if (count == 0) {
            views.setViewVisibility(R.id.widget_empty, View.VISIBLE);
            boolean written = keys.contains("w_state");
            views.setTextViewText(
                R.id.widget_empty,
                written
                    ? (ar ? "لا توجد شريحة فعّالة" : "No active eSIM")
                    : (ar ? "افتح كورفا لعرض شرائحك هنا" : "Open Quorva to show your eSIMs here")
            );
        } else {
            views.setViewVisibility(R.id.widget_empty, View.GONE);
        }

        long more = number(keys, "w_more");
        if (more > 0) {
            views.setViewVisibility(R.id.widget_more, View.VISIBLE);
            views.setTextViewText(R.id.widget_more, ar ? "\u2066+" + arabicDigits(more) + "\u2069 أخرى" : "+" + more + " more");
        } else {
            views.setViewVisibility(R.id.widget_more, View.GONE);
        }

        views.setOnClickPendingIntent(R.id.widget_root, tapIntent(context));
        return views;
    }

    private static PendingIntent tapIntent(Context context) {
        Intent open = new Intent(Intent.ACTION_VIEW, Uri.parse(TAP_ADDRESS), context, MainActivity.class);
        open.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_SINGLE_TOP);
        return PendingIntent.getActivity(
            context,
            0,
            open,
            PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE
        );
    }

    /** Numbers are written as longs; anything else under the key counts as 0. */
    private static long number(SharedPreferences keys, String key) {
        try {
            return keys.getLong(key, 0);
        } catch (ClassCastException e) {
            return 0;
        }
    }

    /** The line under an eSIM: whole days left as the app counts them (23 h 50 min is one day). */
    static String daysText(boolean ar, long exp, boolean notActivated, boolean ended, long now) {
        if (notActivated) {
            return ar ? "لم تُفعَّل بعد" : "Not activated yet";
        }
        if (ended) {
            return ar ? "انتهت" : "Ended";
        }
        if (exp <= 0) {
            return "";
        }
        long hours = (exp - now) / 3_600_000L;
        long days = (long) Math.ceil(hours / 24.0);
        if (days < 1) {
            return ar ? "انتهت" : "Ended";
        }
        if (!ar) {
            return days == 1 ? "1 day left" : days + " days left";
        }
        if (days == 1) {
            return "متبقي يوم واحد";
        }
        if (days == 2) {
            return "متبقي يومان";
        }
        return "متبقي " + arabicDigits(days) + (days <= 10 ? " أيام" : " يومًا");
    }

    static String arabicDigits(long n) {
        String text = Long.toString(n);
        StringBuilder out = new StringBuilder(text.length());
        for (char c : text.toCharArray()) {
            out.append(c >= '0' && c <= '9' ? (char) ('٠' + (c - '0')) : c);
        }
        return out.toString();
    }
}
