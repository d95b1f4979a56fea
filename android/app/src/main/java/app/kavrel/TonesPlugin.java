package app.kavrel;

import android.app.Activity;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.media.AudioAttributes;
import android.media.Ringtone;
import android.media.RingtoneManager;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.activity.result.ActivityResult;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.regex.Pattern;

/**
 * The app's own sounds: URIs of the tones shipped in res/raw, a preview player, the system's sound picker,
 * and notification channels whose sound the local-notifications plugin cannot set (a picked sound, or none).
 */
@CapacitorPlugin(name = "Tones")
public class TonesPlugin extends Plugin {

    /** Plain resource names only: getIdentifier would also resolve "package:type/name" forms. */
    private static final Pattern RESOURCE_NAME = Pattern.compile("[a-z0-9_]+");

    private static final AudioAttributes NOTIFICATION_AUDIO = new AudioAttributes.Builder()
        .setUsage(AudioAttributes.USAGE_NOTIFICATION)
        .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
        .build();

    /** The preview playing now, if any. */
    private Ringtone preview;

    @PluginMethod
    public void resourceUri(PluginCall call) {
        String name = call.getString("name");
        Context context = getContext();
        if (name == null || !RESOURCE_NAME.matcher(name).matches()) {
            call.reject("Not a sound resource name: " + name);
            return;
        }
        if (context.getResources().getIdentifier(name, "raw", context.getPackageName()) == 0) {
            call.reject("No built-in sound named " + name);
            return;
        }
        JSObject result = new JSObject();
        result.put("uri", "android.resource://" + context.getPackageName() + "/raw/" + name);
        call.resolve(result);
    }

    @PluginMethod
    public void play(PluginCall call) {
        stopPreview();
        String uri = call.getString("uri");
        Uri sound = uri == null ? RingtoneManager.getDefaultUri(RingtoneManager.TYPE_NOTIFICATION) : Uri.parse(uri);
        try {
            Ringtone ringtone = RingtoneManager.getRingtone(getContext(), sound);
            if (ringtone != null) {
                ringtone.setAudioAttributes(NOTIFICATION_AUDIO);
                startPreview(ringtone);
            }
        } catch (RuntimeException e) {
            // A sound the phone cannot open or play is a silent preview, not an error for the agent.
        }
        call.resolve();
    }

    @PluginMethod
    public void stop(PluginCall call) {
        stopPreview();
        call.resolve();
    }

    @PluginMethod
    public void pick(PluginCall call) {
        String current = call.getString("current");
        Intent intent = new Intent(RingtoneManager.ACTION_RINGTONE_PICKER);
        intent.putExtra(RingtoneManager.EXTRA_RINGTONE_TYPE, RingtoneManager.TYPE_NOTIFICATION);
        intent.putExtra(RingtoneManager.EXTRA_RINGTONE_SHOW_SILENT, false);
        intent.putExtra(RingtoneManager.EXTRA_RINGTONE_SHOW_DEFAULT, false);
        intent.putExtra(RingtoneManager.EXTRA_RINGTONE_EXISTING_URI, current == null ? null : Uri.parse(current));
        try {
            startActivityForResult(call, intent, "pickResult");
        } catch (ActivityNotFoundException e) {
            getBridge().releaseCall(call);
            call.reject("This phone has no sound picker");
        }
    }

    @ActivityCallback
    @SuppressWarnings("deprecation") // the typed getParcelableExtra needs API 33
    private void pickResult(PluginCall call, ActivityResult result) {
        if (call == null) return;
        Intent data = result.getData();
        Uri picked = result.getResultCode() == Activity.RESULT_OK && data != null
            ? (Uri) data.getParcelableExtra(RingtoneManager.EXTRA_RINGTONE_PICKED_URI)
            : null;
        JSObject answer = new JSObject();
        if (picked != null) {
            answer.put("uri", picked.toString());
            answer.put("title", titleOf(picked));
        }
        // No "uri" means the agent cancelled.
        call.resolve(answer);
        getBridge().releaseCall(call);
    }

    @PluginMethod
    public void createChannel(PluginCall call) {
        String id = call.getString("id");
        String name = call.getString("name");
        if (id == null || id.isEmpty() || name == null || name.isEmpty()) {
            call.reject("A channel needs an id and a name");
            return;
        }
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) {
            // Before Android 8 there are no channels: each notification carries its own settings.
            call.resolve();
            return;
        }
        int importance = call.getInt("importance", NotificationManager.IMPORTANCE_HIGH);
        importance = Math.max(NotificationManager.IMPORTANCE_MIN, Math.min(NotificationManager.IMPORTANCE_MAX, importance));
        NotificationChannel channel = new NotificationChannel(id, name, importance);
        channel.setDescription(call.getString("description", ""));
        String soundUri = call.getString("soundUri");
        if (!call.getBoolean("playSound", true)) {
            channel.setSound(null, null);
        } else if (soundUri != null) {
            channel.setSound(Uri.parse(soundUri), NOTIFICATION_AUDIO);
        } else {
            channel.setSound(Settings.System.DEFAULT_NOTIFICATION_URI, NOTIFICATION_AUDIO);
        }
        channel.enableVibration(call.getBoolean("vibration", true));
        channel.setShowBadge(call.getBoolean("badge", true));
        channel.enableLights(call.getBoolean("lights", false));
        NotificationManager manager = getContext().getSystemService(NotificationManager.class);
        // An existing channel keeps its sound: Android lets only the user change it once it is made.
        manager.createNotificationChannel(channel);
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        stopPreview();
    }

    // Plugin calls run on the plugin thread, the activity's end on the main thread.
    private synchronized void startPreview(Ringtone ringtone) {
        stopPreview();
        preview = ringtone;
        ringtone.play();
    }

    private synchronized void stopPreview() {
        if (preview != null) preview.stop();
        preview = null;
    }

    private String titleOf(Uri uri) {
        try {
            Ringtone ringtone = RingtoneManager.getRingtone(getContext(), uri);
            return ringtone == null ? null : ringtone.getTitle(getContext());
        } catch (RuntimeException e) {
            return null;
        }
    }
}
