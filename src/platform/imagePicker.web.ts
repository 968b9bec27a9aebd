import { pickPicker, type ImagePicker, type PhotoSource, type PickedImage } from "./imagePickerShared";

export type { ImagePicker, MemoryImagePicker, PhotoSource, PickedImage } from "./imagePickerShared";
export { createMemoryImagePicker, setImagePickerForTests } from "./imagePickerShared";

// A plain file input: the browser shows its own chooser, or the camera on a phone when asked to capture.
const browserPicker: ImagePicker = {
  // The browser asks for the camera itself when the input opens it.
  requestCameraPermission: async () => true,
  pick: (source, quality) => chooseFile(source).then((file) => (file ? asPicked(file, quality) : null)),
};

export const imagePicker: ImagePicker = pickPicker(browserPicker);

function chooseFile(source: PhotoSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (source === "camera") input.setAttribute("capture", "environment");
    input.style.display = "none";
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => finish(input.files?.[0] ?? null));
    input.addEventListener("cancel", () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * The chosen file as a JPEG at the asked quality, as phones' pickers give it, when that is smaller; the
 * file as it is when the browser cannot draw it (HEIC on most desktops) or the copy would be larger.
 */
async function asPicked(file: File, quality: number): Promise<PickedImage> {
  const original = { uri: URL.createObjectURL(file), fileName: file.name, mimeType: file.type };
  try {
    const bitmap = await createImageBitmap(file);
    const canvas = document.createElement("canvas");
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext("2d")!;
    // A transparent PNG would otherwise turn black.
    context.fillStyle = "#fff";
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
    const jpeg = await new Promise<Blob | null>((done) => canvas.toBlob(done, "image/jpeg", quality));
    if (!jpeg || jpeg.size >= file.size) return original;
    URL.revokeObjectURL(original.uri);
    return {
      uri: URL.createObjectURL(jpeg),
      fileName: `${file.name.replace(/\.[^.]*$/, "") || "photo"}.jpg`,
      mimeType: "image/jpeg",
    };
  } catch {
    return original;
  }
}
