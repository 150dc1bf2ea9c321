// Re-encoding of a taken or picked image into a fresh JPEG of its pixels alone. The image picker copies
// the source's EXIF block (GPS position and time included) into its output, whatever its `exif` option
// says; the pixels drawn again and saved carry no metadata at all. The web build uses the same module
// (a canvas there).
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

export const images = {
  /**
   * A new JPEG of the image at `uri`, at `quality` (0 to 1), without any metadata; gives its URI (a file
   * in the cache folder "ImageManipulator", an object URL in the web build). The source stays as it is.
   */
  withoutMetadata: async (uri: string, quality: number): Promise<string> => {
    const context = ImageManipulator.manipulate(uri);
    try {
      const image = await context.renderAsync();
      try {
        const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality });
        return saved.uri;
      } finally {
        image.release();
      }
    } finally {
      context.release();
    }
  },
};
