package com.getcapacitor;

import java.lang.reflect.Array;
import org.json.JSONArray;
import org.json.JSONException;

/** Stand-in for Capacitor's JSON array (Android's old org.json has no `JSONArray(Object)`). */
public class JSArray extends JSONArray {
    public JSArray() {
        super();
    }

    public JSArray(Object array) throws JSONException {
        super();
        if (array == null || !array.getClass().isArray()) throw new JSONException("Not an array");
        for (int i = 0; i < Array.getLength(array); i++) put(Array.get(array, i));
    }
}
