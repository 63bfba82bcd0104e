package com.zelvana.kestrin;

import com.getcapacitor.JSObject;
import com.getcapacitor.MessageHandler;
import com.getcapacitor.PluginCall;
import org.json.JSONException;

/** Capacitor's real `PluginCall` for the JSON a web side would send, and where it answers. */
final class Calls {
    final MessageHandler answer = new MessageHandler();
    final PluginCall call;

    private Calls(String json) {
        try {
            call = new PluginCall(answer, "Test", "1", "method", new JSObject(json));
        } catch (JSONException e) {
            throw new IllegalArgumentException(json, e);
        }
    }

    /** A call whose options are the JSON object `json` (single quotes stand for double). */
    static Calls of(String json) {
        return new Calls(json.replace('\'', '"'));
    }
}
