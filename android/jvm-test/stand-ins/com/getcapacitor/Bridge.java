package com.getcapacitor;

/** Stand-in for Capacitor's bridge: only what `PluginCall.release` asks of it. */
public class Bridge {
    public void releaseCall(PluginCall call) {}
}
