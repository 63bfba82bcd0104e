package com.zelvana.kestrin;

import java.io.File;

/**
 * The copies of album files that the web side reads by path ("album_<id>.mp4" or ".jpg" in the
 * cache folder): removed once read, and any left behind by an earlier run when the plugin loads.
 */
final class AlbumCopies {
    private AlbumCopies() {}

    /** The media store's id written as `id` (decimal digits only), or null when it is none. */
    static Long mediaId(String id) {
        if (id == null || !id.matches("\\d{1,19}")) return null;
        try {
            return Long.parseLong(id);
        } catch (NumberFormatException e) {
            return null;
        }
    }

    /** The copy's file for item `id` of `type`, or null when the id is not a media-store id. */
    static File of(File cache, String id, String type) {
        Long number = mediaId(id);
        if (number == null) return null;
        return new File(cache, "album_" + number + ("video".equals(type) ? ".mp4" : ".jpg"));
    }

    /** Whether `name` is such a copy. */
    static boolean isCopy(String name) {
        return name.matches("album_\\d{1,19}\\.(mp4|jpg)");
    }

    /** Removes the copy at `path` when it is one directly in `cache`; whether it was removed. */
    static boolean remove(File cache, String path) {
        File file = AppFiles.directlyIn(path, cache, "");
        return file != null && isCopy(file.getName()) && file.delete();
    }

    /** Removes every copy in `cache`; how many were removed. */
    static int removeAll(File cache) {
        File[] files = cache.listFiles();
        int removed = 0;
        if (files == null) return 0;
        for (File file : files) {
            if (file.isFile() && isCopy(file.getName()) && file.delete()) removed++;
        }
        return removed;
    }
}
