package com.zelvana.kestrin;

import android.Manifest;
import android.content.ActivityNotFoundException;
import android.content.ContentResolver;
import android.content.ContentUris;
import android.content.ContentValues;
import android.content.Intent;
import android.database.Cursor;
import android.graphics.Bitmap;
import android.graphics.BitmapFactory;
import android.graphics.Matrix;
import android.media.MediaMetadataRetriever;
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
 * first in pages, thumbnails and renditions on every supported version, the stored files
 * (copied to the cache folder, whose path the web side loads and then releases), and saving an
 * image under the app's own album folder. Queries, decoding and copies run on the plugin's own
 * worker.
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
    /** Queries and thumbnails, which the grid waits for. */
    private final PluginTasks tasks = new PluginTasks("album");
    /** Whole-file copies and saves, which may take long: they do not hold up the grid. */
    private final PluginTasks files = new PluginTasks("album-files");

    @Override
    public void load() {
        // Copies an earlier run handed out and never released.
        files.background(() -> AlbumCopies.removeAll(getContext().getCacheDir()));
    }

    @Override
    protected void handleOnDestroy() {
        tasks.shutdown();
        files.shutdown();
    }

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
        try {
            getContext().startActivity(intent);
        } catch (ActivityNotFoundException | SecurityException e) {
            call.reject("The system settings cannot be opened", "NO_SETTINGS");
            return;
        }
        call.resolve();
    }

    /** {"count"} of the items of {"kind": "common" | "image" | "video"}. */
    @PluginMethod
    public void count(PluginCall call) {
        tasks.later(call, "ALBUM_FAILED", () -> {
            try (Cursor cursor = query(CallOptions.text(call, "kind", "common"))) {
                JSObject answer = new JSObject();
                answer.put("count", cursor == null ? 0 : cursor.getCount());
                call.resolve(answer);
            }
        });
    }

    /** {"items"}: page {"index"} (from 0) of {"size"} items of {"kind"}, newest first. */
    @PluginMethod
    public void page(PluginCall call) {
        tasks.later(call, "ALBUM_FAILED", () -> page(call, CallOptions.integer(call, "index", 0, 0, 1000000),
                CallOptions.integer(call, "size", 0, 0, 500)));
    }

    private void page(PluginCall call, int index, int size) {
        JSArray items = new JSArray();
        try (Cursor cursor = query(CallOptions.text(call, "kind", "common"))) {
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

    /**
     * {"data": base64 JPEG} of the item within {"width"} x {"height"} at {"quality"}; "" when
     * none. Small boxes on Android 10 and later come from the system's thumbnails; larger ones
     * (the rendition a picked image is sent as) and every box before Android 10 are drawn from
     * the picture or the video itself.
     */
    @PluginMethod
    public void thumbnail(PluginCall call) {
        Uri uri = itemUri(call);
        boolean video = "video".equals(call.getString("type"));
        int width = CallOptions.integer(call, "width", 200, 1, 4096);
        int height = CallOptions.integer(call, "height", 200, 1, 4096);
        int quality = CallOptions.integer(call, "quality", 80, 1, 100);
        tasks.later(call, "ALBUM_FAILED", () -> {
            JSObject answer = new JSObject();
            answer.put("data", "");
            if (uri != null) {
                Bitmap picture = null;
                try {
                    picture = render(uri, video, width, height);
                    if (picture != null) {
                        ByteArrayOutputStream jpeg = new ByteArrayOutputStream();
                        picture.compress(Bitmap.CompressFormat.JPEG, quality, jpeg);
                        answer.put("data", Base64.encodeToString(jpeg.toByteArray(), Base64.NO_WRAP));
                    }
                } catch (IOException | RuntimeException | OutOfMemoryError e) {
                    // No picture: the grid shows its placeholder, a pick gets empty bytes.
                } finally {
                    if (picture != null) picture.recycle();
                }
            }
            call.resolve(answer);
        });
    }

    /** The item drawn within `width` x `height`, or null. */
    private Bitmap render(Uri uri, boolean video, int width, int height) throws IOException {
        ContentResolver resolver = getContext().getContentResolver();
        Bitmap drawn;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q
                && (video || ImageSizing.systemThumbnail(Build.VERSION.SDK_INT, width, height))) {
            drawn = resolver.loadThumbnail(uri, new Size(width, height), null);
        } else if (video) {
            drawn = videoFrame(uri);
        } else {
            drawn = decodePicture(uri, width, height);
        }
        return drawn == null ? null : fitted(drawn, width, height);
    }

    /** A frame of the video (older versions have no thumbnail call for it). */
    private Bitmap videoFrame(Uri uri) throws IOException {
        MediaMetadataRetriever retriever = new MediaMetadataRetriever();
        try {
            retriever.setDataSource(getContext(), uri);
            return retriever.getFrameAtTime();
        } finally {
            retriever.release();
        }
    }

    /** The picture itself, decoded subsampled for the box and turned upright. */
    private Bitmap decodePicture(Uri uri, int width, int height) throws IOException {
        ContentResolver resolver = getContext().getContentResolver();
        int rotation = orientation(uri);
        BitmapFactory.Options bounds = new BitmapFactory.Options();
        bounds.inJustDecodeBounds = true;
        try (InputStream in = resolver.openInputStream(uri)) {
            if (in == null) return null;
            BitmapFactory.decodeStream(in, null, bounds);
        }
        if (bounds.outWidth <= 0 || bounds.outHeight <= 0) return null;
        int[] box = ImageSizing.oriented(width, height, rotation);
        BitmapFactory.Options options = new BitmapFactory.Options();
        options.inSampleSize = ImageSizing.sampleSize(bounds.outWidth, bounds.outHeight, box[0], box[1]);
        Bitmap decoded;
        try (InputStream in = resolver.openInputStream(uri)) {
            if (in == null) return null;
            decoded = BitmapFactory.decodeStream(in, null, options);
        }
        if (decoded == null || rotation % 360 == 0) return decoded;
        Matrix turn = new Matrix();
        turn.postRotate(rotation);
        Bitmap upright = Bitmap.createBitmap(decoded, 0, 0, decoded.getWidth(), decoded.getHeight(), turn, true);
        if (upright != decoded) decoded.recycle();
        return upright;
    }

    /** The picture's stored rotation in degrees (0 when the media store knows none). */
    private int orientation(Uri uri) {
        String[] columns = {MediaStore.Images.ImageColumns.ORIENTATION};
        try (Cursor cursor = getContext().getContentResolver().query(uri, columns, null, null, null)) {
            return cursor != null && cursor.moveToFirst() ? cursor.getInt(0) : 0;
        } catch (RuntimeException e) {
            return 0;
        }
    }

    /** `picture` scaled down to fit `width` x `height` (the same bitmap when it fits). */
    private static Bitmap fitted(Bitmap picture, int width, int height) {
        int[] size = ImageSizing.fit(picture.getWidth(), picture.getHeight(), width, height);
        if (size[0] == picture.getWidth() && size[1] == picture.getHeight()) return picture;
        Bitmap scaled = Bitmap.createScaledBitmap(picture, size[0], size[1], true);
        if (scaled != picture) picture.recycle();
        return scaled;
    }

    /**
     * {"path"} of a copy of the item's stored file in the cache folder; "" when unreadable. The
     * web side reads it and then hands it back to "releaseFile".
     */
    @PluginMethod
    public void originFile(PluginCall call) {
        Uri uri = itemUri(call);
        File copy = AlbumCopies.of(getContext().getCacheDir(), call.getString("id"), call.getString("type"));
        files.later(call, "ALBUM_FAILED", () -> {
            JSObject answer = new JSObject();
            answer.put("path", "");
            if (uri != null && copy != null) {
                try (InputStream in = getContext().getContentResolver().openInputStream(uri);
                        OutputStream out = new FileOutputStream(copy)) {
                    if (in != null) {
                        byte[] buffer = new byte[64 * 1024];
                        for (int n; (n = in.read(buffer)) > 0; ) out.write(buffer, 0, n);
                        answer.put("path", copy.getAbsolutePath());
                    }
                } catch (IOException | RuntimeException e) {
                    copy.delete();
                }
                if (answer.getString("path", "").isEmpty()) copy.delete();
            }
            call.resolve(answer);
        });
    }

    /** Removes a copy "originFile" handed out, once the web side has read it: {"path"}. */
    @PluginMethod
    public void releaseFile(PluginCall call) {
        String path = call.getString("path");
        files.later(call, "ALBUM_FAILED", () -> {
            JSObject answer = new JSObject();
            answer.put("removed", AlbumCopies.remove(getContext().getCacheDir(), path));
            call.resolve(answer);
        });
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
        files.later(call, "SAVE_FAILED", () -> {
            Uri target = resolver.insert(MediaStore.Images.Media.EXTERNAL_CONTENT_URI, values);
            boolean saved = false;
            if (target != null) {
                try (OutputStream out = resolver.openOutputStream(target)) {
                    if (out != null) {
                        out.write(bytes);
                        saved = true;
                    }
                } catch (IOException | RuntimeException e) {
                    saved = false;
                }
                if (!saved) resolver.delete(target, null, null);
            }
            JSObject answer = new JSObject();
            answer.put("saved", saved);
            call.resolve(answer);
        });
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
        Long id = AlbumCopies.mediaId(call.getString("id"));
        if (id == null) return null;
        Uri base = "video".equals(call.getString("type"))
                ? MediaStore.Video.Media.EXTERNAL_CONTENT_URI
                : MediaStore.Images.Media.EXTERNAL_CONTENT_URI;
        return ContentUris.withAppendedId(base, id);
    }

    private static JSObject stateAnswer(String state) {
        JSObject answer = new JSObject();
        answer.put("state", state);
        return answer;
    }
}
