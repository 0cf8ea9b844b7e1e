import { File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

export type ImageSource = 'camera' | 'gallery';

/** What the picked image is reduced to before it is handed back. */
export type ImageLimits = {
  /** Longest allowed width in pixels. */
  maxWidth: number;
  /** Longest allowed height in pixels; no limit when absent. */
  maxHeight?: number;
  /** JPEG quality, 0..1. */
  quality: number;
  /** Open the camera on the front (selfie) side. */
  frontCamera?: boolean;
};

const CAMERA_REFUSED =
  'Sin permiso para usar la cámara. Actívalo en los ajustes del teléfono para tomar la foto.';
const CAMERA_FAILED = 'No se pudo abrir la cámara.';
const GALLERY_FAILED = 'No se pudo abrir la galería.';
const REDUCE_FAILED = 'No se pudo preparar la foto. Prueba con otra.';

/** How much to shrink an image of this size to fit the limits (1: leave it as it is). */
export function scaleToFit(width: number, height: number, limits: ImageLimits): number {
  if (!(width > 0) || !(height > 0)) return 1;
  const byWidth = limits.maxWidth / width;
  const byHeight = limits.maxHeight === undefined ? Infinity : limits.maxHeight / height;
  return Math.min(1, byWidth, byHeight);
}

/** Deletes the files a pick left in the app's cache (the picker's copies and the reduced
 * ones); a path outside the cache (a photo of the gallery itself) is never touched. Identity
 * documents must not outlive their upload. Never throws. */
export async function discardPicked(paths: string[]): Promise<void> {
  const cache = Paths.cache.uri.replace(/\/*$/, '/');
  for (const path of paths) {
    try {
      const uri = path.includes('://') ? path : 'file://' + path;
      if (!uri.startsWith(cache) || uri.includes('/../')) continue;
      const file = new File(uri);
      if (file.exists) file.delete();
    } catch {
      // Left for the system, which empties the cache when it needs room.
    }
  }
}

// Re-encoded as JPEG in every case, so the file sent is what its name and type say. The
// picker's own copy goes once the reduced one is made, or the making failed.
async function reduce(asset: ImagePicker.ImagePickerAsset, limits: ImageLimits): Promise<string> {
  try {
    return await reduceCopy(asset, limits);
  } finally {
    await discardPicked([asset.uri]);
  }
}

async function reduceCopy(
  asset: ImagePicker.ImagePickerAsset,
  limits: ImageLimits,
): Promise<string> {
  const scale = scaleToFit(asset.width, asset.height, limits);
  const context = ImageManipulator.manipulate(asset.uri);
  try {
    if (scale < 1) {
      context.resize({
        width: Math.max(1, Math.floor(asset.width * scale)),
        height: Math.max(1, Math.floor(asset.height * scale)),
      });
    }
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({ compress: limits.quality, format: SaveFormat.JPEG });
      return saved.uri;
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}

function pickerOptions(limits: ImageLimits): ImagePicker.ImagePickerOptions {
  return {
    mediaTypes: ['images'],
    // Compressed once, by reduce, rather than twice.
    quality: 1,
    exif: false,
    cameraType: limits.frontCamera ? ImagePicker.CameraType.front : ImagePicker.CameraType.back,
  };
}

async function launch(
  source: ImageSource,
  options: ImagePicker.ImagePickerOptions,
): Promise<ImagePicker.ImagePickerResult> {
  if (source === 'camera') {
    let granted: boolean;
    try {
      granted = (await ImagePicker.requestCameraPermissionsAsync()).granted;
    } catch {
      granted = false;
    }
    if (!granted) throw new Error(CAMERA_REFUSED);
  }
  try {
    // The gallery goes through the system's photo picker, which needs no permission.
    return source === 'camera'
      ? await ImagePicker.launchCameraAsync(options)
      : await ImagePicker.launchImageLibraryAsync(options);
  } catch {
    throw new Error(source === 'camera' ? CAMERA_FAILED : GALLERY_FAILED);
  }
}

async function reduceAll(
  assets: ImagePicker.ImagePickerAsset[],
  limits: ImageLimits,
): Promise<string[]> {
  const files: string[] = [];
  for (const [at, asset] of assets.entries()) {
    try {
      files.push(await reduce(asset, limits));
    } catch {
      // Nothing of this pick is handed back, so nothing of it may stay.
      await discardPicked([...files, ...assets.slice(at + 1).map((a) => a.uri)]);
      throw new Error(REDUCE_FAILED);
    }
  }
  return files;
}

// Android may end the app while its camera is open. What the photo was for is written down
// before the camera opens, so that the photo the system keeps can go there when the app is back.
const PENDING_NAME = 'camera-pending.json';
type PendingPick = { purpose: string; limits: ImageLimits };

function pendingFile(): File {
  return new File(Paths.document, PENDING_NAME);
}

function forgetPending(): void {
  try {
    const file = pendingFile();
    if (file.exists) file.delete();
  } catch {
    // A stale note finds no photo to go with: it is dropped at the next start.
  }
}

function readPending(): PendingPick | null {
  try {
    const file = pendingFile();
    if (!file.exists) return null;
    const note = JSON.parse(file.textSync()) as Partial<PendingPick>;
    if (typeof note.purpose !== 'string' || typeof note.limits?.maxWidth !== 'number') return null;
    return { purpose: note.purpose, limits: note.limits };
  } catch {
    return null;
  }
}

/** One image from the camera or the gallery, reduced to the limits; null when the user cancels.
 * With `purpose`, a camera photo taken while Android ended the app comes back through
 * `takePendingPhoto`. Fails with a message ready to show. */
export async function pickImage(
  source: ImageSource,
  limits: ImageLimits,
  purpose?: string,
): Promise<string | null> {
  if (source === 'camera' && purpose !== undefined) {
    try {
      pendingFile().write(JSON.stringify({ purpose, limits } satisfies PendingPick));
    } catch {
      // Without the note the photo is only lost if the app is ended meanwhile.
    }
  }
  let result: ImagePicker.ImagePickerResult;
  try {
    result = await launch(source, pickerOptions(limits));
  } finally {
    if (source === 'camera' && purpose !== undefined) forgetPending();
  }
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  return (await reduceAll([asset], limits))[0];
}

/** The camera photo of a pick whose app Android ended meanwhile, reduced to that pick's limits,
 * with the purpose it was asked for; null when there is none. Asked once, at start: the note
 * goes either way. Fails with a message ready to show when the photo cannot be prepared. */
export async function takePendingPhoto(): Promise<{ purpose: string; file: string } | null> {
  const pending = readPending();
  forgetPending();
  if (!pending) return null;
  let result: Awaited<ReturnType<typeof ImagePicker.getPendingResultAsync>>;
  try {
    result = await ImagePicker.getPendingResultAsync();
  } catch {
    return null;
  }
  if (!result || !('assets' in result) || result.canceled) return null;
  const asset = result.assets?.[0];
  if (!asset) return null;
  return { purpose: pending.purpose, file: (await reduceAll([asset], pending.limits))[0] };
}

/** Up to `max` images from the gallery, each reduced to the limits; [] when the user cancels. */
export async function pickImages(max: number, limits: ImageLimits): Promise<string[]> {
  if (!(max >= 1)) return [];
  const result = await launch('gallery', {
    ...pickerOptions(limits),
    allowsMultipleSelection: true,
    selectionLimit: Math.floor(max),
    orderedSelection: true,
  });
  if (result.canceled) return [];
  // Some pickers ignore the limit; what is over it is dropped, copies and all.
  const assets = result.assets ?? [];
  await discardPicked(assets.slice(Math.floor(max)).map((a) => a.uri));
  return reduceAll(assets.slice(0, Math.floor(max)), limits);
}
