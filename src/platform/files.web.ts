// The web preview has no file system and never had the old file cookie store.

export function appSupportDirectory(): string | null {
  return null;
}

export async function exists(_path: string): Promise<boolean> {
  return false;
}

export async function readText(path: string): Promise<string> {
  throw new Error('No hay archivos locales en el navegador: ' + path);
}

export async function deleteRecursively(_path: string): Promise<void> {}
