package app.kavrel;

import android.Manifest;
import android.database.Cursor;
import android.provider.CallLog;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

/**
 * The phone's call log for call tracking ("kavrel/calllog"): whether the app may read it, the system
 * prompt, and the calls since a time. Only number, type, start and talk time leave this class.
 */
@CapacitorPlugin(
    name = "CallLog",
    permissions = { @Permission(alias = CallLogPlugin.CALL_LOG, strings = { Manifest.permission.READ_CALL_LOG }) }
)
public class CallLogPlugin extends Plugin {

    static final String CALL_LOG = "callLog";

    @PluginMethod
    public void status(PluginCall call) {
        call.resolve(granted(isGranted()));
    }

    @PluginMethod
    public void request(PluginCall call) {
        if (isGranted()) {
            call.resolve(granted(true));
            return;
        }
        requestPermissionForAlias(CALL_LOG, call, "afterRequest");
    }

    @PermissionCallback
    private void afterRequest(PluginCall call) {
        call.resolve(granted(isGranted()));
    }

    /** "since": ms since the epoch; "number" (optional): only calls whose last ten digits match. */
    @PluginMethod
    public void query(PluginCall call) {
        JSObject result = new JSObject();
        JSArray calls = new JSArray();
        result.put("calls", calls);
        if (!isGranted()) {
            call.resolve(result);
            return;
        }
        long since = call.getLong("since", 0L);
        String wanted = lastTen(call.getString("number"));
        String[] columns = { CallLog.Calls.NUMBER, CallLog.Calls.TYPE, CallLog.Calls.DATE, CallLog.Calls.DURATION };
        try (
            Cursor rows = getContext()
                .getContentResolver()
                .query(
                    CallLog.Calls.CONTENT_URI,
                    columns,
                    CallLog.Calls.DATE + " >= ?",
                    new String[] { Long.toString(since) },
                    CallLog.Calls.DATE + " DESC"
                )
        ) {
            while (rows != null && rows.moveToNext()) {
                String number = rows.getString(0);
                if (number == null) number = "";
                // The log writes "+91…", "0…" or ten digits; the app dials "91…": compare the subscriber part.
                if (!wanted.isEmpty() && !wanted.equals(lastTen(number))) continue;
                JSObject entry = new JSObject();
                entry.put("number", number);
                entry.put("type", typeName(rows.getInt(1)));
                entry.put("at", rows.getLong(2));
                entry.put("duration", rows.getLong(3));
                calls.put(entry);
            }
        } catch (SecurityException e) {
            // Access was taken back in Settings while the app ran: no calls, as without access.
        }
        call.resolve(result);
    }

    private boolean isGranted() {
        return getPermissionState(CALL_LOG) == PermissionState.GRANTED;
    }

    private static JSObject granted(boolean value) {
        JSObject result = new JSObject();
        result.put("granted", value);
        return result;
    }

    private static String lastTen(String number) {
        if (number == null) return "";
        String digits = number.replaceAll("\\D", "");
        return digits.length() > 10 ? digits.substring(digits.length() - 10) : digits;
    }

    private static String typeName(int type) {
        switch (type) {
            case CallLog.Calls.OUTGOING_TYPE:
                return "out";
            case CallLog.Calls.INCOMING_TYPE:
                return "in";
            case CallLog.Calls.MISSED_TYPE:
                return "missed";
            case CallLog.Calls.REJECTED_TYPE:
                return "rejected";
            default:
                return "other";
        }
    }
}
