package com.zelvana.kestrin;

import com.getcapacitor.PluginCall;

/**
 * Reads the options of a plugin call as JSON delivers them. A number from the web side arrives
 * as an `Integer` when it is small and whole, a `Long` when it is larger and a `Double` when it
 * has a fraction, while Capacitor's own `getInt` and `getLong` take only their one type and
 * answer the default for the others. Every number option of the app's plugins is read here.
 */
final class CallOptions {
    private CallOptions() {}

    /** The option as a whole number (a fraction is rounded), or `fallback` when it is no number. */
    static long number(PluginCall call, String name, long fallback) {
        Object value = call.getData().opt(name);
        if (value instanceof Integer || value instanceof Long) return ((Number) value).longValue();
        if (value instanceof Double) {
            double d = (Double) value;
            return Double.isNaN(d) || Double.isInfinite(d) ? fallback : Math.round(d);
        }
        return fallback;
    }

    /** The option as a whole number held within `min` .. `max`. */
    static int integer(PluginCall call, String name, int fallback, int min, int max) {
        long value = number(call, name, fallback);
        return (int) Math.max(min, Math.min(max, value));
    }

    /** The option when it is a text, else `fallback`. */
    static String text(PluginCall call, String name, String fallback) {
        String value = call.getString(name, fallback);
        return value == null ? fallback : value;
    }

    /** The option when it is a JSON boolean, else `fallback`. */
    static boolean flag(PluginCall call, String name, boolean fallback) {
        Boolean value = call.getBoolean(name, fallback);
        return value == null ? fallback : value;
    }
}
