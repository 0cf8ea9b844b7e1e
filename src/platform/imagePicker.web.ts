import type { ImageLimits, ImageSource } from './imagePicker';

export type { ImageLimits, ImageSource } from './imagePicker';

const NOT_AN_IMAGE = 'El archivo elegido no es una imagen.';
const NO_PICKER = 'No se pudo abrir el selector de imágenes.';

/** How much to shrink an image of this size to fit the limits (1: leave it as it is). */
export function scaleToFit(width: number, height: number, limits: ImageLimits): number {
  if (!(width > 0) || !(height > 0)) return 1;
  const byWidth = limits.maxWidth / width;
  const byHeight = limits.maxHeight === undefined ? Infinity : limits.maxHeight / height;
  return Math.min(1, byWidth, byHeight);
}

// A hidden file input made for one choice and removed after it. Browsers without the input's
// "cancel" event give no sign of a cancel, so there the return of focus to the page counts as
// one once a change has had time to arrive.
function choose(opts: { camera: boolean; front: boolean; multiple: boolean }): Promise<File[]> {
  if (typeof document === 'undefined') return Promise.reject(new Error(NO_PICKER));
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = opts.multiple;
    if (opts.camera) input.setAttribute('capture', opts.front ? 'user' : 'environment');
    input.style.display = 'none';
    let settled = false;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;
    const onFocus = () => {
      clearTimeout(focusTimer);
      focusTimer = setTimeout(() => finish([]), 1000);
    };
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      clearTimeout(focusTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    if (!('oncancel' in input)) window.addEventListener('focus', onFocus);
    document.body.appendChild(input);
    input.click();
  });
}

// Drawn again on a canvas: at most the limits, as JPEG (white under any transparency), so the
// file sent is what its name and type say. An image type the browser cannot draw goes as it is.
async function reduce(file: File, limits: ImageLimits): Promise<string> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    if (!file.type.startsWith('image/')) throw new Error(NOT_AN_IMAGE);
    return URL.createObjectURL(file);
  }
  try {
    const scale = scaleToFit(bitmap.width, bitmap.height, limits);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.floor(bitmap.width * scale));
    canvas.height = Math.max(1, Math.floor(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (!context) return URL.createObjectURL(file);
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((done) =>
      canvas.toBlob(done, 'image/jpeg', limits.quality),
    );
    // The blob: address is read by the upload; it lives as long as the page.
    return URL.createObjectURL(blob ?? file);
  } finally {
    bitmap.close();
  }
}

/** One image as a blob: address, reduced to the limits; null when the user cancels. */
export async function pickImage(
  source: ImageSource,
  limits: ImageLimits,
  _purpose?: string,
): Promise<string | null> {
  const [file] = await choose({
    camera: source === 'camera',
    front: limits.frontCamera ?? false,
    multiple: false,
  });
  return file ? reduce(file, limits) : null;
}

/** Up to `max` images as blob: addresses, each reduced to the limits; [] when cancelled. */
export async function pickImages(max: number, limits: ImageLimits): Promise<string[]> {
  if (!(max >= 1)) return [];
  const files = (await choose({ camera: false, front: false, multiple: true })).slice(
    0,
    Math.floor(max),
  );
  const urls: string[] = [];
  for (const file of files) urls.push(await reduce(file, limits));
  return urls;
}

/** Lets go of the picked images' object addresses once they are sent. Never throws. */
export async function discardPicked(paths: string[]): Promise<void> {
  for (const path of paths) {
    try {
      if (path.startsWith('blob:')) URL.revokeObjectURL(path);
    } catch {
      // Freed with the page.
    }
  }
}

/** A browser tab is not ended under its camera: there is never a photo left over. */
export async function takePendingPhoto(): Promise<{ purpose: string; file: string } | null> {
  return null;
}
