// Camera and photo library with their permissions. Both pickers return JPEG images without an editing
// step. `exif: false` only keeps the EXIF data out of the result object: the image file itself still
// carries the source's EXIF block (GPS position and time included), so every kept photo is drawn again
// without it (services/photos.ts, platform/images.ts). The position travels on the photo record instead.
import * as ImagePicker from 'expo-image-picker';

export interface PermissionAnswer {
  status: string;
  /** False when the system will not show its prompt again (only the settings can grant it then). */
  canAskAgain: boolean;
}

/** The images returned, or null when the user closed the camera or picker without one. */
export type PickedImages = { uri: string }[] | null;

function toAnswer(response: ImagePicker.PermissionResponse): PermissionAnswer {
  return { status: response.status, canAskAgain: response.canAskAgain !== false };
}

function toImages(result: ImagePicker.ImagePickerResult): PickedImages {
  if (result.canceled || !result.assets || result.assets.length === 0) return null;
  return result.assets.map((asset) => ({ uri: asset.uri }));
}

export const camera = {
  requestCameraPermission: async (): Promise<PermissionAnswer> =>
    toAnswer(await ImagePicker.requestCameraPermissionsAsync()),
  requestLibraryPermission: async (): Promise<PermissionAnswer> =>
    toAnswer(await ImagePicker.requestMediaLibraryPermissionsAsync()),
  /** `quality` is the JPEG compression setting, 0 to 1. */
  takePicture: async (quality: number): Promise<PickedImages> =>
    toImages(
      await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality, allowsEditing: false, exif: false }),
    ),
  pickImage: async (quality: number): Promise<PickedImages> =>
    toImages(
      await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        quality,
        allowsEditing: false,
        allowsMultipleSelection: false,
        exif: false,
      }),
    ),
};
