package com.zelvana.kestrin;

import android.content.Intent;
import android.graphics.Bitmap;
import android.media.MediaMetadataRetriever;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import android.util.Base64;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.IOException;

/**
 * The host channel "app/update": hands a downloaded package to the system installer and draws
 * single frames of local video files for the composer's cover picker.
 */
@CapacitorPlugin(name = "AppUpdate")
public class AppUpdatePlugin extends Plugin {

    /** Installs the package at "path"; refuses with "NEED_PERMISSION" while unknown sources are off. */
    @PluginMethod
    public void installApk(PluginCall call) {
        File apk = appFile(call.getString("path"));
        if (apk == null || !apk.isFile()) {
            call.reject("The package file is missing", "NO_FILE");
            return;
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O
                && !getContext().getPackageManager().canRequestPackageInstalls()) {
            // Open the switch for this app; the download dialog retries when the app comes back.
            Intent settings = new Intent(
                    Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES,
                    Uri.parse("package:" + getContext().getPackageName()));
            settings.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            getContext().startActivity(settings);
            call.reject("Installs from unknown sources are not allowed", "NEED_PERMISSION");
            return;
        }
        Uri uri = FileProvider.getUriForFile(
                getContext(), getContext().getPackageName() + ".fileprovider", apk);
        Intent install = new Intent(Intent.ACTION_VIEW);
        install.setDataAndType(uri, "application/vnd.android.package-archive");
        install.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        getContext().startActivity(install);
        call.resolve();
    }

    /**
     * Answers {"data": base64 JPEG} with the frame of the video at "path" nearest to "timeMs",
     * at most "maxWidth" wide; {"data": ""} when no frame can be read.
     */
    @PluginMethod
    public void videoFrame(PluginCall call) {
        File video = appFile(call.getString("path"));
        long timeMs = Math.max(0, call.getLong("timeMs", 0L));
        int maxWidth = Math.max(1, call.getInt("maxWidth", 1080));
        JSObject answer = new JSObject();
        answer.put("data", "");
        if (video == null || !video.isFile()) {
            call.resolve(answer);
            return;
        }
        MediaMetadataRetriever retriever = new MediaMetadataRetriever();
        try {
            retriever.setDataSource(video.getAbsolutePath());
            Bitmap frame = retriever.getFrameAtTime(
                    timeMs * 1000, MediaMetadataRetriever.OPTION_CLOSEST);
            if (frame != null) {
                if (frame.getWidth() > maxWidth) {
                    int height = Math.max(1, Math.round(frame.getHeight() * (maxWidth / (float) frame.getWidth())));
                    Bitmap scaled = Bitmap.createScaledBitmap(frame, maxWidth, height, true);
                    frame.recycle();
                    frame = scaled;
                }
                ByteArrayOutputStream jpeg = new ByteArrayOutputStream();
                frame.compress(Bitmap.CompressFormat.JPEG, 90, jpeg);
                frame.recycle();
                answer.put("data", Base64.encodeToString(jpeg.toByteArray(), Base64.NO_WRAP));
            }
        } catch (RuntimeException e) {
            // An unreadable file or time answers with no frame, as the composer expects.
        } finally {
            try {
                retriever.release();
            } catch (IOException | RuntimeException ignored) {
                // Nothing more to free.
            }
        }
        call.resolve(answer);
    }

    /** The file at `path` when it lies in this app's own storage (its cache or files folder). */
    private File appFile(String path) {
        if (path == null || path.isEmpty()) return null;
        String plain = path.startsWith("file://") ? Uri.parse(path).getPath() : path;
        if (plain == null) return null;
        try {
            File file = new File(plain).getCanonicalFile();
            for (File root : new File[] {getContext().getCacheDir(), getContext().getFilesDir()}) {
                String base = root.getCanonicalPath() + File.separator;
                if (file.getPath().startsWith(base)) return file;
            }
        } catch (IOException e) {
            return null;
        }
        return null;
    }
}
