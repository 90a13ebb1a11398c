package th.zav.portal;

import android.content.Intent;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // The push plugin reports an opened notification only for intents that reach a running
        // app. A tap that started the app arrives as the launch intent: hand it on the same way,
        // once, and not again when Android recreates the activity.
        Intent intent = getIntent();
        Bundle extras = intent != null ? intent.getExtras() : null;
        if (savedInstanceState == null && bridge != null && extras != null && extras.containsKey("google.message_id")) {
            bridge.onNewIntent(intent);
        }
    }
}
