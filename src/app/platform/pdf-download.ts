import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FileOpener } from '@capacitor-community/file-opener';
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBlob, blobToBase64 } from './files';

/** Downloads a document into the data directory and opens it. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (Capacitor.isNativePlatform() ? new NativePdfDownload() : new WebPdfDownload()),
})
export abstract class PdfDownload {
  /** Downloads the address, with no headers of the app's own, to the data directory; resolves with the local path. */
  abstract download(url: string, fileName: string): Promise<string>;
  /** Shows the file in the platform's viewer for its type. */
  abstract open(path: string, mimeType: string): Promise<void>;

  protected async target(fileName: string): Promise<string> {
    const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: fileName });
    return uri;
  }
}

class NativePdfDownload extends PdfDownload {
  async download(url: string, fileName: string): Promise<string> {
    const path = await this.target(fileName);
    const result = await FileTransfer.downloadFile({ url, path });
    return result.path ?? path;
  }

  open(path: string, mimeType: string): Promise<void> {
    return FileOpener.open({ filePath: path, contentType: mimeType });
  }
}

/** The browser keeps the file in IndexedDB and shows it in a new tab. */
class WebPdfDownload extends PdfDownload {
  async download(url: string, fileName: string): Promise<string> {
    const answer = await fetch(url, { credentials: 'omit' });
    if (!answer.ok) throw new Error(`download failed: ${answer.status}`);
    const data = await blobToBase64(await answer.blob());
    await Filesystem.writeFile({ directory: Directory.Data, path: fileName, data, recursive: true });
    return this.target(fileName);
  }

  async open(path: string, mimeType: string): Promise<void> {
    const { data } = await Filesystem.readFile({ path });
    const blob = typeof data === 'string' ? base64ToBlob(data, mimeType) : new Blob([data], { type: mimeType });
    const address = URL.createObjectURL(blob);
    if (!window.open(address, '_blank')) {
      URL.revokeObjectURL(address);
      throw new Error('the browser refused to open a new tab');
    }
  }
}
