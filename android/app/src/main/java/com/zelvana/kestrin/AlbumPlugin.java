package com.zelvana.kestrin;

import android.Manifest;
import android.content.ContentResolver;
import android.content.ContentUris;
import android.content.ContentValues;
import android.content.Intent;
import android.database.Cursor;
import android.graphics.Bitmap;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.provider.MediaStore;
import android.provider.Settings;
import android.util.Base64;
import android.util.Size;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;

/**
 * The phone's photo album through the media store: access, the images and videos newest
 * first in pages, thumbnails, the stored files (copied to the cache folder, whose path the
 * web side loads), and saving an image under the app's own album folder.
 */
@CapacitorPlugin(
        name = "Album",
        permissions = {
            @Permission(strings = {Manifest.permission.READ_EXTERNAL_STORAGE}, alias = "storage"),
            @Permission(
                    strings = {"android.permission.READ_MEDIA_IMAGES", "android.permission.READ_MEDIA_VIDEO"},
                    alias = "media"),
            @Permission(strings = {"android.permission.READ_MEDIA_VISUAL_USER_SELECTED"}, alias = "selected"),
            @Permission(strings = {Manifest.permission.WRITE_EXTERNAL_STORAGE}, alias = "write")
        })
public class AlbumPlugin extends Plugin {
    private static final String FOLDER = "ZELVANA";

    /** {"state": "authorized" | "limited" | "denied"}, asking the user when not yet answered. */
    @PluginMethod
    public void requestPermission(PluginCall call) {
        String state = accessState();
        if (!state.equals("denied")) {
            call.resolve(stateAnswer(state));
            return;
        }
        if (Build.VERSION.SDK_INT >= 34) {
            requestPermissionForAliases(new String[] {"media", "selected"}, call, "accessAnswered");
        } else if (Build.VERSION.SDK_INT >= 33) {
            requestPermissionForAlias("media", call, "accessAnswered");
        } else {
            requestPermissionForAlias("storage", call, "accessAnswered");
        }
    }

    @PermissionCallback
    private void accessAnswered(PluginCall call) {
        call.resolve(stateAnswer(accessState()));
    }

    @PluginMethod
    public void openSettings(PluginCall call) {
        Intent intent = new Intent(
                Settings.ACTION_APPLICATION_DETAILS_SETTINGS,
                Uri.parse("package:" + getContext().getPackageName()));
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        getContext().startActivity(intent);
        call.resolve();
    }

    /** {"count"} of the items of {"kind": "common" | "image" | "video"}. */
    @PluginMethod
    public void count(PluginCall call) {
        try (Cursor cursor = query(call.getString("kind", "common"))) {
            JSObject answer = new JSObject();
            answer.put("count", cursor == null ? 0 : cursor.getCount());
            call.resolve(answer);
        }
    }

    /** {"items"}: page {"index"} (from 0) of {"size"} items of {"kind"}, newest first. */
    @PluginMethod
    public void page(PluginCall call) {
        int index = Math.max(0, call.getInt("index", 0));
        int size = Math.max(0, Math.min(500, call.getInt("size", 0)));
        JSArray items = new JSArray();
        try (Cursor cursor = query(call.getString("kind", "common"))) {
            if (cursor != null && size > 0 && cursor.moveToPosition(index * size)) {
                int id = cursor.getColumnIndexOrThrow(MediaStore.Files.FileColumns._ID);
                int type = cursor.getColumnIndexOrThrow(MediaStore.Files.FileColumns.MEDIA_TYPE);
                int added = cursor.getColumnIndexOrThrow(MediaStore.MediaColumns.DATE_ADDED);
                int name = cursor.getColumnIndexOrThrow(MediaStore.MediaColumns.DISPLAY_NAME);
                int duration = cursor.getColumnIndex("duration");
                do {
                    boolean video = cursor.getInt(type) == MediaStore.Files.FileColumns.MEDIA_TYPE_VIDEO;
                    JSObject item = new JSObject();
                    item.put("id", String.valueOf(cursor.getLong(id)));
                    item.put("type", video ? "video" : "image");
                    item.put("createdAt", cursor.getLong(added) * 1000);
                    item.put("durationSec", video && duration >= 0 ? cursor.getLong(duration) / 1000 : 0);
                    item.put("title", cursor.getString(name));
                    items.put(item);
                } while (items.length() < size && cursor.moveToNext());
            }
        }
        JSObject answer = new JSObject();
        answer.put("items", items);
        call.resolve(answer);
    }

    /** {"data": base64 JPEG} within {"width"} x {"height"} at {"quality"}; "" when none. */
    @PluginMethod
    public void thumbnail(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put("data", "");
        Uri uri = itemUri(call);
        int width = Math.max(1, call.getInt("width", 200));
        int height = Math.max(1, call.getInt("height", 200));
        int quality = Math.max(1, Math.min(100, call.getInt("quality", 80)));
        if (uri != null && Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            try {
                Bitmap thumb = getContext().getContentResolver().loadThumbnail(uri, new Size(width, height), null);
                ByteArrayOutputStream jpeg = new ByteArrayOutputStream();
                thumb.compress(Bitmap.CompressFormat.JPEG, quality, jpeg);
                thumb.recycle();
                answer.put("data", Base64.encodeToString(jpeg.toByteArray(), Base64.NO_WRAP));
            } catch (IOException | RuntimeException e) {
                // No thumbnail: the grid shows its placeholder.
            }
        }
        call.resolve(answer);
    }

    /** {"path"} of a copy of the item's stored file in the cache folder; "" when unreadable. */
    @PluginMethod
    public void originFile(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put("path", "");
        Uri uri = itemUri(call);
        if (uri != null) {
            File copy = new File(getContext().getCacheDir(), "album_" + call.getString("id") + ("video".equals(call.getString("type")) ? ".mp4" : ".jpg"));
            try (InputStream in = getContext().getContentResolver().openInputStream(uri);
                    OutputStream out = new FileOutputStream(copy)) {
                if (in != null) {
                    byte[] buffer = new byte[64 * 1024];
                    for (int n; (n = in.read(buffer)) > 0; ) out.write(buffer, 0, n);
                    answer.put("path", copy.getAbsolutePath());
                }
            } catch (IOException | SecurityException e) {
                copy.delete();
            }
        }
        call.resolve(answer);
    }

    /** Saves {"data": base64 image} as {"name"} in the album; answers {"saved": true|false}. */
    @PluginMethod
    public void saveImage(PluginCall call) {
        String data = call.getString("data", "");
        String name = call.getString("name", "");
        if (name == null || !name.matches("[A-Za-z0-9_.-]{1,120}")) {
            call.reject("An image needs a plain file name", "BAD_NAME");
            return;
        }
        byte[] bytes;
        try {
            bytes = Base64.decode(data, Base64.DEFAULT);
        } catch (IllegalArgumentException e) {
            call.reject("The image is not Base64", "BAD_DATA");
            return;
        }
        ContentResolver resolver = getContext().getContentResolver();
        ContentValues values = new ContentValues();
        values.put(MediaStore.MediaColumns.DISPLAY_NAME, name);
        values.put(MediaStore.MediaColumns.MIME_TYPE, name.endsWith(".png") ? "image/png" : "image/jpeg");
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            values.put(MediaStore.MediaColumns.RELATIVE_PATH, Environment.DIRECTORY_PICTURES + "/" + FOLDER);
        } else if (getPermissionState("write") != PermissionState.GRANTED) {
            requestPermissionForAlias("write", call, "writeAnswered");
            return;
        }
        Uri target = resolver.insert(MediaStore.Images.Media.EXTERNAL_CONTENT_URI, values);
        boolean saved = false;
        if (target != null) {
            try (OutputStream out = resolver.openOutputStream(target)) {
                if (out != null) {
                    out.write(bytes);
                    saved = true;
                }
            } catch (IOException e) {
                resolver.delete(target, null, null);
            }
        }
        JSObject answer = new JSObject();
        answer.put("saved", saved);
        call.resolve(answer);
    }

    @PermissionCallback
    private void writeAnswered(PluginCall call) {
        if (getPermissionState("write") == PermissionState.GRANTED) {
            saveImage(call);
        } else {
            call.reject("Saving to the album is not allowed", "NEED_PERMISSION");
        }
    }

    private String accessState() {
        if (Build.VERSION.SDK_INT >= 33 && getPermissionState("media") == PermissionState.GRANTED) return "authorized";
        if (Build.VERSION.SDK_INT >= 34 && getPermissionState("selected") == PermissionState.GRANTED) return "limited";
        if (Build.VERSION.SDK_INT < 33 && getPermissionState("storage") == PermissionState.GRANTED) return "authorized";
        return "denied";
    }

    private Cursor query(String kind) {
        String selection;
        if ("image".equals(kind)) {
            selection = MediaStore.Files.FileColumns.MEDIA_TYPE + "=" + MediaStore.Files.FileColumns.MEDIA_TYPE_IMAGE;
        } else if ("video".equals(kind)) {
            selection = MediaStore.Files.FileColumns.MEDIA_TYPE + "=" + MediaStore.Files.FileColumns.MEDIA_TYPE_VIDEO;
        } else {
            selection = MediaStore.Files.FileColumns.MEDIA_TYPE + " IN ("
                    + MediaStore.Files.FileColumns.MEDIA_TYPE_IMAGE + ","
                    + MediaStore.Files.FileColumns.MEDIA_TYPE_VIDEO + ")";
        }
        String[] columns = {
            MediaStore.Files.FileColumns._ID,
            MediaStore.Files.FileColumns.MEDIA_TYPE,
            MediaStore.MediaColumns.DATE_ADDED,
            MediaStore.MediaColumns.DISPLAY_NAME,
            "duration"
        };
        try {
            return getContext().getContentResolver().query(
                    MediaStore.Files.getContentUri("external"), columns, selection, null,
                    MediaStore.MediaColumns.DATE_ADDED + " DESC");
        } catch (SecurityException e) {
            return null;
        }
    }

    private Uri itemUri(PluginCall call) {
        String id = call.getString("id", "");
        if (id == null || !id.matches("\\d{1,19}")) return null;
        Uri base = "video".equals(call.getString("type"))
                ? MediaStore.Video.Media.EXTERNAL_CONTENT_URI
                : MediaStore.Images.Media.EXTERNAL_CONTENT_URI;
        return ContentUris.withAppendedId(base, Long.parseLong(id));
    }

    private static JSObject stateAnswer(String state) {
        JSObject answer = new JSObject();
        answer.put("state", state);
        return answer;
    }
}
