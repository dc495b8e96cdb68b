/*
 * Checks that opfsFiles turns "opfs:" paths into lookups by name and refuses other paths before
 * any lookup. Each test installs a fake storage root, runs operations on it and compares the names
 * asked for, in order. The fake finds every directory and file, so a refusal can only come from
 * the path check.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { opfsFiles } from './update_web';

/** A stand-in for the browser's private file system that notes every name it is asked for. */
function fakeOpfs() {
  const asked: string[] = [];
  // Every level is a new handle writing to the same list, so nested lookups appear in call order.
  const dir = (): FileSystemDirectoryHandle =>
    ({
      getDirectoryHandle: async (name: string) => {
        asked.push('dir ' + name);
        return dir();
      },
      getFileHandle: async (name: string) => {
        asked.push('file ' + name);
        return {
          createWritable: async () => ({
            write: async () => {},
            close: async () => {},
            abort: async () => {},
          }),
        };
      },
      removeEntry: async (name: string) => {
        asked.push('remove ' + name);
      },
    }) as unknown as FileSystemDirectoryHandle;
  // opfsFiles reads navigator on each call, so stubbing it after the import still works. Opening
  // the root itself is not noted.
  vi.stubGlobal('navigator', { storage: { getDirectory: async () => dir() } });
  return asked;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the update’s files in the browser’s private storage', () => {
  test('the package is written below the cache under its own name', async () => {
    const asked = fakeOpfs();
    const writer = await opfsFiles.openWrite('opfs:updates/kartenriff-update.apk');
    await writer.close();
    await opfsFiles.removeFile('opfs:updates/kartenriff-update.apk');
    expect(asked).toEqual([
      'dir updates',
      'file kartenriff-update.apk',
      'dir updates',
      'remove kartenriff-update.apk',
    ]);
  });

  // Four operations times seven paths give 28 cases; exists is tested apart because it returns
  // false instead of rejecting.
  const operations = [
    ['createDir', (p: string) => opfsFiles.createDir(p)],
    ['deleteDir', (p: string) => opfsFiles.deleteDir(p)],
    ['openWrite', (p: string) => opfsFiles.openWrite(p)],
    ['removeFile', (p: string) => opfsFiles.removeFile(p)],
  ] as const;
  describe.each(operations)('%s', (_name, operation) => {
    test.each([
      ['opfs:updates/../kartenriff-update.apk', 'Ungültiger Pfad'],
      ['opfs:../x', 'Ungültiger Pfad'],
      ['opfs:updates/..', 'Ungültiger Pfad'],
      ['opfs:updates/./kartenriff-update.apk', 'Ungültiger Pfad'],
      ['/updates/kartenriff-update.apk', 'Pfad außerhalb des Caches'],
      ['updates/kartenriff-update.apk', 'Pfad außerhalb des Caches'],
      ['file:///data/opfs:updates/kartenriff-update.apk', 'Pfad außerhalb des Caches'],
    ])('refuses %s before touching a file', async (path, message) => {
      const asked = fakeOpfs();
      await expect(operation(path)).rejects.toThrow(message);
      expect(asked).toEqual([]);
    });
  });

  test('a path that climbs out is never found to exist', async () => {
    const asked = fakeOpfs();
    // The fake would resolve every part, so false here comes from the ".." check, whose error
    // exists catches.
    expect(await opfsFiles.exists('opfs:updates/../updates')).toBe(false);
    expect(asked).toEqual([]);
  });
});
