import { Directory, File, Paths } from 'expo-file-system';

/**
 * The app's private support folder. On Android that is the app's files folder, which is also
 * where expo-file-system puts its document directory.
 */
export function appSupportDirectory(): string | null {
  return Paths.document.uri;
}

export async function exists(path: string): Promise<boolean> {
  return Paths.info(path).exists;
}

export async function readText(path: string): Promise<string> {
  return new File(path).text();
}

/** Deletes a file, or a folder with everything in it; nothing there is fine. */
export async function deleteRecursively(path: string): Promise<void> {
  const info = Paths.info(path);
  if (!info.exists) return;
  if (info.isDirectory) new Directory(path).delete();
  else new File(path).delete();
}
