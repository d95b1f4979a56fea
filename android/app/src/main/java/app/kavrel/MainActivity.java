package app.kavrel;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins; they must be registered before the bridge starts in super.onCreate.
        registerPlugin(TonesPlugin.class);
        registerPlugin(CallLogPlugin.class);
        registerPlugin(UrlLauncherPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
