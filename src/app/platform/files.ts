import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

/** Base64 of bytes, as the file system plugin stores them. */
export async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export function base64ToBlob(data: string, type: string): Blob {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}

/** The text up to and including the last "/" of a path. */
export function directoryOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/') + 1);
}

/** The app's private data directory. Paths are full paths: the directory followed by the name. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (Capacitor.isNativePlatform() ? new NativeFiles() : new WebFiles()),
})
export abstract class DeviceFiles {
  /** The data directory, ending in "/". */
  async dataDirectory(): Promise<string> {
    const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: '' });
    return uri.endsWith('/') ? uri : `${uri}/`;
  }

  /** Copies a picture into the data directory under a new name. */
  abstract copyIn(fromDirectory: string, fromName: string, toName: string): Promise<void>;

  /** Writes bytes into the data directory, replacing a file of the same name. */
  async writeData(name: string, content: Blob): Promise<string> {
    await Filesystem.writeFile({
      directory: Directory.Data,
      path: name,
      data: await blobToBase64(content),
      recursive: true,
    });
    return `${await this.dataDirectory()}${name}`;
  }

  /** Rejects when no file lies at the path. */
  async exists(path: string): Promise<void> {
    await Filesystem.stat({ path });
  }

  async read(path: string, type: string): Promise<Blob> {
    const { data } = await Filesystem.readFile({ path });
    return typeof data === 'string' ? base64ToBlob(data, type) : new Blob([data], { type });
  }

  async delete(directory: string, name: string): Promise<void> {
    await Filesystem.deleteFile({ path: `${directory}${name}` });
  }

  /** An address an <img> can load the file from. */
  abstract displayAddress(path: string): Promise<string>;

  /** Frees a display address that is no longer shown. */
  release(address: string): void {
    if (address.startsWith('blob:')) URL.revokeObjectURL(address);
  }
}

class NativeFiles extends DeviceFiles {
  async copyIn(fromDirectory: string, fromName: string, toName: string): Promise<void> {
    await Filesystem.copy({ from: `${fromDirectory}${fromName}`, to: toName, toDirectory: Directory.Data });
  }

  async displayAddress(path: string): Promise<string> {
    return Capacitor.convertFileSrc(path);
  }
}

/** A data: address's bytes, base64-encoded. */
function dataAddressBase64(address: string): string | null {
  const match = /^data:[^,]*;base64,(.*)$/s.exec(address);
  return match ? match[1] : null;
}

/** In the browser the files live in IndexedDB; pictures arrive as data: addresses. */
class WebFiles extends DeviceFiles {
  async copyIn(fromDirectory: string, fromName: string, toName: string): Promise<void> {
    // A data: address keeps its "/" characters in the split, so the two parts join to the whole.
    const address = `${fromDirectory}${fromName}`;
    const data = dataAddressBase64(address);
    if (data !== null) {
      await Filesystem.writeFile({ directory: Directory.Data, path: toName, data, recursive: true });
      return;
    }
    const answer = await fetch(address);
    if (!answer.ok) throw new Error(`cannot read ${fromName}`);
    await this.writeData(toName, await answer.blob());
  }

  async displayAddress(path: string): Promise<string> {
    return URL.createObjectURL(await this.read(path, 'image/jpeg'));
  }
}
