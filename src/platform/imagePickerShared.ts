/** Where a photo comes from. */
export type PhotoSource = "camera" | "gallery";

/** One picked still image: its local address, and the file name and type when the picker knows them. */
export interface PickedImage {
  uri: string;
  fileName?: string | null;
  mimeType?: string | null;
}

export interface ImagePicker {
  /** Whether the camera may be used; asks the shopper when the system still can. */
  requestCameraPermission(): Promise<boolean>;
  /** One still image at the given JPEG quality (0–1), or null when the shopper cancels. */
  pick(source: PhotoSource, quality: number): Promise<PickedImage | null>;
}

let override: ImagePicker | null = null;

/** Stands a fake picker in for the device's. */
export function setImagePickerForTests(picker: ImagePicker | null): void {
  override = picker;
}

export function pickPicker(device: ImagePicker): ImagePicker {
  return {
    requestCameraPermission: () => (override ?? device).requestCameraPermission(),
    pick: (source, quality) => (override ?? device).pick(source, quality),
  };
}

export type MemoryPick = PickedImage | null | Error;

export interface MemoryImagePicker extends ImagePicker {
  /** Each pick as asked: source and quality. */
  picks: { source: PhotoSource; quality: number }[];
  /** What the next picks give, in order; a pick with nothing queued is cancelled. */
  queue: MemoryPick[];
  cameraAllowed: boolean;
}

/** A picker for tests; `Error` entries make the pick fail. */
export function createMemoryImagePicker(
  options: { cameraAllowed?: boolean; queue?: MemoryPick[] } = {},
): MemoryImagePicker {
  const picker: MemoryImagePicker = {
    picks: [],
    queue: [...(options.queue ?? [])],
    cameraAllowed: options.cameraAllowed ?? true,
    async requestCameraPermission() {
      return picker.cameraAllowed;
    },
    async pick(source, quality) {
      picker.picks.push({ source, quality });
      const next = picker.queue.shift() ?? null;
      if (next instanceof Error) throw next;
      return next;
    },
  };
  return picker;
}
