package com.zelvana.kestrin;

import java.io.File;
import java.io.IOException;
import java.net.URI;
import java.net.URISyntaxException;

/**
 * Which files the plugins accept by path: only files inside the app's own folders, after
 * resolving "..", links and a "file://" address, so that a path from the web side cannot
 * name anything else.
 */
final class AppFiles {
    private AppFiles() {}

    /** The file at `path` when it lies inside one of `roots`, else null. */
    static File inside(String path, File... roots) {
        if (path == null || path.isEmpty()) return null;
        String plain = path;
        if (path.startsWith("file:")) {
            try {
                plain = new URI(path).getPath();
            } catch (URISyntaxException e) {
                return null;
            }
            if (plain == null) return null;
        }
        try {
            File file = new File(plain).getCanonicalFile();
            for (File root : roots) {
                if (root == null) continue;
                String base = root.getCanonicalPath() + File.separator;
                if (file.getPath().startsWith(base)) return file;
            }
        } catch (IOException e) {
            return null;
        }
        return null;
    }

    /** The file at `path` when it lies directly in `folder` and ends in `suffix`, else null. */
    static File directlyIn(String path, File folder, String suffix) {
        if (path == null || !path.endsWith(suffix)) return null;
        File file = inside(path, folder);
        if (file == null) return null;
        try {
            File parent = file.getParentFile();
            return parent != null && parent.equals(folder.getCanonicalFile()) ? file : null;
        } catch (IOException e) {
            return null;
        }
    }
}
