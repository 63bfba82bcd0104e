package com.zelvana.kestrin;

/**
 * Sizes of album renditions: how far to subsample a picture while decoding and the size it
 * is drawn at within a box, keeping its proportions and never enlarging it.
 */
final class ImageSizing {
    /** The largest box the system's thumbnail cache serves well; larger ones decode the picture. */
    static final int SYSTEM_THUMBNAIL_MAX = 512;

    private ImageSizing() {}

    /** The size {width, height} of a `width` x `height` picture fitted into `maxW` x `maxH`. */
    static int[] fit(int width, int height, int maxW, int maxH) {
        if (width <= 0 || height <= 0) return new int[] {0, 0};
        double scale = Math.min(1.0, Math.min(maxW / (double) width, maxH / (double) height));
        return new int[] {
            Math.max(1, (int) Math.round(width * scale)), Math.max(1, (int) Math.round(height * scale))
        };
    }

    /**
     * The decoder's subsampling (a power of two) for fitting a `width` x `height` picture into
     * `maxW` x `maxH`: the largest that still leaves at least the fitted size.
     */
    static int sampleSize(int width, int height, int maxW, int maxH) {
        int[] target = fit(width, height, maxW, maxH);
        int sample = 1;
        while (width / (sample * 2) >= target[0] && height / (sample * 2) >= target[1]) sample *= 2;
        return sample;
    }

    /** Whether the system's own thumbnail serves a box of `maxW` x `maxH` on API `sdk`. */
    static boolean systemThumbnail(int sdk, int maxW, int maxH) {
        return sdk >= 29 && Math.max(maxW, maxH) <= SYSTEM_THUMBNAIL_MAX;
    }

    /** The picture's size as shown, after its stored rotation (degrees). */
    static int[] oriented(int width, int height, int rotation) {
        return Math.abs(rotation) % 180 == 90 ? new int[] {height, width} : new int[] {width, height};
    }
}
