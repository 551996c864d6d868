import { InjectionToken } from '@angular/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { KeyValueStore, OrderedKeyValueStore } from '../platform/key-value-store';

/** Where the kept answers lie in the data directory; removing it clears them all. */
export const CACHE_FOLDER = 'kept';

/** A key made of parts, each one safe as a file name: no "/", and no "." or "..". */
export function cacheKey(...parts: (string | number)[]): string {
  return parts.map((part) => encodeURIComponent(String(part)).replace(/\./g, '%2E')).join('/');
}

/**
 * One file per key in the data directory (IndexedDB in the browser). A province's villages run
 * to hundreds of lists, too many and too large for the preferences that hold the other keys.
 */
class FileCache extends OrderedKeyValueStore {
  protected async read(key: string): Promise<string | null> {
    try {
      const { data } = await Filesystem.readFile({ ...this.file(key), encoding: Encoding.UTF8 });
      return typeof data === 'string' ? data : await data.text();
    } catch {
      return null; // never kept
    }
  }

  protected async write(key: string, value: string): Promise<void> {
    await Filesystem.writeFile({ ...this.file(key), data: value, encoding: Encoding.UTF8, recursive: true });
  }

  protected async delete(key: string): Promise<void> {
    await Filesystem.deleteFile(this.file(key)).catch(() => undefined);
  }

  private file(key: string) {
    return { directory: Directory.Data, path: `${CACHE_FOLDER}/${key}.json` };
  }
}

/** The answers kept on the device for use without a connection, beside the key-value store. */
export const DEVICE_CACHE = new InjectionToken<KeyValueStore>('device cache', {
  providedIn: 'root',
  factory: () => new FileCache(),
});
