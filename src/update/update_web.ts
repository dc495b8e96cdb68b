// The update's platform layer in the browser: the Origin Private File System stands for the
// cache directory, and "installing" the package hands it to the browser as a file download.
import type { UpdateChannel, UpdateFiles, UpdateFileWriter, UpdatePlatform } from './update_io';
import { PACKAGE_FILE } from './update_io';

const ROOT = 'opfs:';

function segments(path: string): string[] {
  if (!path.startsWith(ROOT)) throw new Error('Pfad außerhalb des Caches: ' + path);
  const parts = path
    .slice(ROOT.length)
    .split('/')
    .filter((part) => part.length > 0);
  // Downloads only ever go to fixed names below the cache; anything else is refused.
  for (const part of parts) if (part === '..' || part === '.') throw new Error('Ungültiger Pfad: ' + path);
  return parts;
}

async function root(): Promise<FileSystemDirectoryHandle> {
  if (!navigator.storage?.getDirectory) throw new Error('kein Dateisystem im Browser');
  return navigator.storage.getDirectory();
}

async function dirOf(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await root();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

export const opfsFiles: UpdateFiles = {
  async createDir(path) {
    await dirOf(segments(path), true);
  },
  async exists(path) {
    try {
      await dirOf(segments(path), false);
      return true;
    } catch {
      return false;
    }
  },
  async deleteDir(path) {
    const parts = segments(path);
    const name = parts.pop();
    if (!name) throw new Error('Der Cache selbst wird nicht gelöscht');
    const parent = await dirOf(parts, false);
    await parent.removeEntry(name, { recursive: true });
  },
  async openWrite(path): Promise<UpdateFileWriter> {
    const parts = segments(path);
    const name = parts.pop();
    if (!name) throw new Error('Kein Dateiname: ' + path);
    const dir = await dirOf(parts, true);
    const handle = await dir.getFileHandle(name, { create: true });
    const stream = await handle.createWritable();
    return {
      write: (chunk) => stream.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => stream.close(),
      abort: () => stream.abort(),
    };
  },
  async removeFile(path): Promise<void> {
    const parts = segments(path);
    const name = parts.pop();
    if (!name) return;
    try {
      const dir = await dirOf(parts, false);
      await dir.removeEntry(name);
    } catch (error) {
      // A file that is not there is as good as removed.
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    }
  },
};

async function readFile(path: string): Promise<File> {
  const parts = segments(path);
  const name = parts.pop();
  if (!name) throw new Error('Kein Dateiname: ' + path);
  const dir = await dirOf(parts, false);
  return (await dir.getFileHandle(name)).getFile();
}

export const webChannel: UpdateChannel = {
  async cacheDir() {
    return ROOT;
  },
  async installApk(path) {
    // A browser cannot open the platform installer: it offers the package as a download,
    // which the phone's own installer picks up from there.
    try {
      const file = await readFile(path);
      const url = URL.createObjectURL(file);
      const link = document.createElement('a');
      link.href = url;
      link.download = PACKAGE_FILE;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return 'started';
    } catch {
      return 'failed';
    }
  },
};

export function webUpdatePlatform(): UpdatePlatform {
  return {
    fetch: (address, init) => fetch(address, { signal: init.signal, cache: 'no-store' }),
    files: opfsFiles,
    channel: webChannel,
    log: (line) => console.debug(line),
  };
}
