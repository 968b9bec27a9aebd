/*
 * Picks one still image from the camera or the photo library through expo-image-picker, behind
 * pickPicker, which looks for a test's picker on each call.
 */
import * as ExpoImagePicker from "expo-image-picker";

import { pickPicker, type ImagePicker } from "./imagePickerShared";

export type { ImagePicker, MemoryImagePicker, PhotoSource, PickedImage } from "./imagePickerShared";
export { createMemoryImagePicker, setImagePickerForTests } from "./imagePickerShared";

const devicePicker: ImagePicker = {
  async requestCameraPermission() {
    return (await ExpoImagePicker.requestCameraPermissionsAsync()).granted;
  },
  async pick(source, quality) {
    const options: ExpoImagePicker.ImagePickerOptions = { mediaTypes: ["images"], quality };
    const result =
      source === "camera"
        ? await ExpoImagePicker.launchCameraAsync(options)
        : await ExpoImagePicker.launchImageLibraryAsync({ ...options, allowsMultipleSelection: false });
    // A cancelled pick and a result without assets both end as null, so callers have a single
    // empty case to handle.
    const asset = result.canceled ? undefined : result.assets?.[0];
    return asset ? { uri: asset.uri, fileName: asset.fileName, mimeType: asset.mimeType } : null;
  },
};

export const imagePicker: ImagePicker = pickPicker(devicePicker);
