package com.getcapacitor;

import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;

/**
 * Stand-in for the bridge's message handler: instead of answering the web view it keeps the
 * one answer a call gets (success or error, and the thread it came from) for tests to read.
 */
public class MessageHandler {
    private final CountDownLatch answered = new CountDownLatch(1);
    private volatile int answers;
    private volatile PluginResult success;
    private volatile PluginResult error;
    private volatile Thread thread;

    public void sendResponseMessage(PluginCall call, PluginResult successResult, PluginResult errorResult) {
        answers++;
        success = successResult;
        error = errorResult;
        thread = Thread.currentThread();
        answered.countDown();
    }

    /** Waits up to `seconds` for the answer; false when none came. */
    public boolean await(long seconds) throws InterruptedException {
        return answered.await(seconds, TimeUnit.SECONDS);
    }

    public int answers() {
        return answers;
    }

    public boolean resolved() {
        return answers > 0 && error == null;
    }

    /** The resolved data ({} for a bare resolve), or null when the call was rejected. */
    public JSObject data() {
        if (!resolved()) return null;
        return success == null ? new JSObject() : parse(success);
    }

    public String errorCode() {
        return error == null ? null : parse(error).optString("code", null);
    }

    public String errorMessage() {
        return error == null ? null : parse(error).optString("message", null);
    }

    private static JSObject parse(PluginResult result) {
        try {
            return new JSObject(result.toString());
        } catch (org.json.JSONException e) {
            throw new IllegalStateException(e);
        }
    }

    public Thread thread() {
        return thread;
    }
}
