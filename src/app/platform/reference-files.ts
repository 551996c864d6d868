import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBlob, blobToBase64 } from './files';

/** The folder, or cache, that holds the pest reference kept on the device; removing it clears it all. */
export const REFERENCE_FOLDER = 'referensi';

/**
 * Files of the pest reference kept on the device, by key. Cache Storage in a browser that has it
 * (it needs a secure origin); the app's data directory on a phone and on a plain-http origin, where
 * the file plugin keeps them in IndexedDB.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    !Capacitor.isNativePlatform() && globalThis.isSecureContext && 'caches' in globalThis
      ? new CacheStorageFiles()
      : new DataDirectoryFiles(),
})
export abstract class ReferenceFiles {
  /** The file's bytes, or null when none is kept under the key. */
  abstract read(key: string): Promise<Blob | null>;
  abstract write(key: string, body: Blob): Promise<void>;
  abstract delete(key: string): Promise<void>;
  /** Removes every file. */
  abstract clear(): Promise<void>;
}

class CacheStorageFiles extends ReferenceFiles {
  // Never fetched: only a name in the cache, under the app's own origin.
  private address(key: string): string {
    return `${location.origin}/_${REFERENCE_FOLDER}/${key}`;
  }

  async read(key: string): Promise<Blob | null> {
    const answer = await (await caches.open(REFERENCE_FOLDER)).match(this.address(key));
    return answer ? answer.blob() : null;
  }

  async write(key: string, body: Blob): Promise<void> {
    const headers = { 'content-type': body.type || 'application/octet-stream' };
    await (await caches.open(REFERENCE_FOLDER)).put(this.address(key), new Response(body, { headers }));
  }

  async delete(key: string): Promise<void> {
    await (await caches.open(REFERENCE_FOLDER)).delete(this.address(key));
  }

  async clear(): Promise<void> {
    await caches.delete(REFERENCE_FOLDER);
  }
}

/** The type goes into the file's name, since the file system keeps bytes only. */
class DataDirectoryFiles extends ReferenceFiles {
  private file(key: string) {
    return { directory: Directory.Data, path: `${REFERENCE_FOLDER}/${key}` };
  }

  async read(key: string): Promise<Blob | null> {
    try {
      const { data } = await Filesystem.readFile(this.file(`${key}.type`));
      const type = typeof data === 'string' ? atob(data) : await data.text();
      const body = (await Filesystem.readFile(this.file(key))).data;
      return typeof body === 'string' ? base64ToBlob(body, type) : new Blob([body], { type });
    } catch {
      return null; // never kept
    }
  }

  async write(key: string, body: Blob): Promise<void> {
    await Filesystem.writeFile({ ...this.file(key), data: await blobToBase64(body), recursive: true });
    await Filesystem.writeFile({ ...this.file(`${key}.type`), data: btoa(body.type), recursive: true });
  }

  async delete(key: string): Promise<void> {
    await Filesystem.deleteFile(this.file(key)).catch(() => undefined);
    await Filesystem.deleteFile(this.file(`${key}.type`)).catch(() => undefined);
  }

  async clear(): Promise<void> {
    await Filesystem.rmdir({ directory: Directory.Data, path: REFERENCE_FOLDER, recursive: true }).catch(
      () => undefined,
    );
  }
}

/** Files in memory, for tests. */
export class MemoryReferenceFiles extends ReferenceFiles {
  readonly files = new Map<string, Blob>();

  async read(key: string): Promise<Blob | null> {
    return this.files.get(key) ?? null;
  }

  async write(key: string, body: Blob): Promise<void> {
    this.files.set(key, body);
  }

  async delete(key: string): Promise<void> {
    this.files.delete(key);
  }

  async clear(): Promise<void> {
    this.files.clear();
  }
}
