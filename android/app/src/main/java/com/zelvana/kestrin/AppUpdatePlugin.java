package com.zelvana.kestrin;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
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
import java.util.ArrayList;
import java.util.List;

/**
 * The host channel "app/update": hands a downloaded package to the system installer once it is
 * known to be a newer build of this app signed like it, and draws single frames of local video
 * files for the composer's cover picker. Both run on the plugin's own worker.
 */
@CapacitorPlugin(name = "AppUpdate")
public class AppUpdatePlugin extends Plugin {
    private final PluginTasks tasks = new PluginTasks("app-update");

    /**
     * Installs the package at "path" (a file of the cache folder, the one folder the file
     * provider shares). Refuses with a code of {@link PackageCheck} (and deletes the file) when
     * the package is not a newer build of this app with its signing certificates, and with
     * "NEED_PERMISSION" while installs from unknown sources are off.
     */
    @PluginMethod
    public void installApk(PluginCall call) {
        tasks.later(call, "INSTALL_FAILED", () -> install(call));
    }

    private void install(PluginCall call) throws Exception {
        File apk = AppFiles.inside(call.getString("path"), getContext().getCacheDir());
        if (apk == null || !apk.isFile()) {
            call.reject("The package file is missing", "NO_FILE");
            return;
        }
        PackageManager pm = getContext().getPackageManager();
        String refusal = PackageCheck.refusal(installed(pm), archive(pm, apk));
        if (refusal != null) {
            apk.delete();
            call.reject(PackageCheck.message(refusal), refusal);
            return;
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && !pm.canRequestPackageInstalls()) {
            // Open the switch for this app; the download dialog retries when the app comes back.
            Intent settings = new Intent(
                    Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES,
                    Uri.parse("package:" + getContext().getPackageName()));
            settings.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            try {
                getContext().startActivity(settings);
            } catch (ActivityNotFoundException | SecurityException e) {
                // No such settings page: the user turns the switch on by hand.
            }
            call.reject("Installs from unknown sources are not allowed", "NEED_PERMISSION");
            return;
        }
        Uri uri;
        try {
            uri = FileProvider.getUriForFile(
                    getContext(), getContext().getPackageName() + ".fileprovider", apk);
        } catch (IllegalArgumentException e) {
            call.reject("The package lies outside the shared folder", "FILE_NOT_SHARED");
            return;
        }
        Intent install = new Intent(Intent.ACTION_VIEW);
        install.setDataAndType(uri, "application/vnd.android.package-archive");
        install.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getContext().startActivity(install);
        } catch (ActivityNotFoundException | SecurityException e) {
            call.reject("No installer takes the package", "NO_INSTALLER");
            return;
        }
        call.resolve();
    }

    private static int signingFlags() {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.P
                ? PackageManager.GET_SIGNING_CERTIFICATES | PackageManager.GET_SIGNATURES
                : PackageManager.GET_SIGNATURES;
    }

    private PackageCheck.Facts installed(PackageManager pm) throws PackageManager.NameNotFoundException {
        return facts(pm.getPackageInfo(getContext().getPackageName(), signingFlags()));
    }

    private static PackageCheck.Facts archive(PackageManager pm, File apk) {
        try {
            PackageInfo info = pm.getPackageArchiveInfo(apk.getAbsolutePath(), signingFlags());
            return info == null ? null : facts(info);
        } catch (RuntimeException e) {
            return null;
        }
    }

    @SuppressWarnings("deprecation")
    private static PackageCheck.Facts facts(PackageInfo info) {
        // The current signers, without the past ones a rotated key proves: both packages are
        // compared by what signs them now.
        Signature[] signatures = null;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P && info.signingInfo != null) {
            signatures = info.signingInfo.getApkContentsSigners();
        }
        if (signatures == null) signatures = info.signatures;
        List<byte[]> certificates = new ArrayList<>();
        if (signatures != null) {
            for (Signature signature : signatures) certificates.add(signature.toByteArray());
        }
        long version = Build.VERSION.SDK_INT >= Build.VERSION_CODES.P ? info.getLongVersionCode() : info.versionCode;
        return new PackageCheck.Facts(info.packageName, certificates, version);
    }

    /**
     * Answers {"data": base64 JPEG} with the frame of the video at "path" nearest to "timeMs",
     * at most "maxWidth" wide; {"data": ""} when no frame can be read.
     */
    @PluginMethod
    public void videoFrame(PluginCall call) {
        FrameRequest request = FrameRequest.from(call);
        tasks.later(call, "FRAME_FAILED", () -> {
            JSObject answer = new JSObject();
            answer.put("data", frame(request));
            call.resolve(answer);
        });
    }

    /** The frame as base64 JPEG, or "" when none can be read. */
    private String frame(FrameRequest request) {
        File video = AppFiles.inside(request.path, getContext().getCacheDir(), getContext().getFilesDir());
        if (video == null || !video.isFile()) return "";
        MediaMetadataRetriever retriever = new MediaMetadataRetriever();
        try {
            retriever.setDataSource(video.getAbsolutePath());
            long timeUs = request.timeMs * 1000;
            Bitmap frame = Build.VERSION.SDK_INT >= Build.VERSION_CODES.O_MR1
                    ? retriever.getScaledFrameAtTime(
                            timeUs, MediaMetadataRetriever.OPTION_CLOSEST, request.maxWidth, request.maxWidth * 4)
                    : retriever.getFrameAtTime(timeUs, MediaMetadataRetriever.OPTION_CLOSEST);
            if (frame == null) return "";
            if (frame.getWidth() > request.maxWidth) {
                int[] size = ImageSizing.fit(frame.getWidth(), frame.getHeight(), request.maxWidth, Integer.MAX_VALUE);
                Bitmap scaled = Bitmap.createScaledBitmap(frame, size[0], size[1], true);
                frame.recycle();
                frame = scaled;
            }
            ByteArrayOutputStream jpeg = new ByteArrayOutputStream();
            frame.compress(Bitmap.CompressFormat.JPEG, 90, jpeg);
            frame.recycle();
            return Base64.encodeToString(jpeg.toByteArray(), Base64.NO_WRAP);
        } catch (RuntimeException | OutOfMemoryError e) {
            // An unreadable file or time answers with no frame, as the composer expects.
            return "";
        } finally {
            try {
                retriever.release();
            } catch (IOException | RuntimeException ignored) {
                // Nothing more to free.
            }
        }
    }

    @Override
    protected void handleOnDestroy() {
        tasks.shutdown();
    }
}
