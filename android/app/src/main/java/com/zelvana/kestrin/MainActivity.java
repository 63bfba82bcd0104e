package com.zelvana.kestrin;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

/** The app's one activity: the web view with the app's own plugins registered beside the installed ones. */
public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        registerPlugin(AppUpdatePlugin.class);
        registerPlugin(VoiceRecorderPlugin.class);
        registerPlugin(AlbumPlugin.class);
        registerPlugin(AudioRoutePlugin.class);
        super.onCreate(savedInstanceState);
    }
}
