import { pickPicker, type ImagePicker, type PhotoSource } from "./imagePickerShared";

export type { ImagePicker, MemoryImagePicker, PhotoSource, PickedImage } from "./imagePickerShared";
export { createMemoryImagePicker, setImagePickerForTests } from "./imagePickerShared";

// A plain file input: the browser shows its own chooser, or the camera on a phone when asked to capture.
const browserPicker: ImagePicker = {
  // The browser asks for the camera itself when the input opens it.
  requestCameraPermission: async () => true,
  // A file input has no quality setting: the file goes up as chosen, within the server's size limit.
  pick: (source) =>
    chooseFile(source).then((file) =>
      file ? { uri: URL.createObjectURL(file), fileName: file.name, mimeType: file.type } : null,
    ),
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
