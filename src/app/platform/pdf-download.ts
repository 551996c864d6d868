import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FileOpener } from '@capacitor-community/file-opener';
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { REQUEST_TIMEOUT_MS } from '../services/request-timeout.interceptor';
import { base64ToBlob, blobToBase64 } from './files';

/** As for every request: this long without a byte counts as a dead connection. */
export const DOWNLOAD_IDLE_MS = REQUEST_TIMEOUT_MS.defaultValue();

/** Downloads a document into the data directory and opens it. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (Capacitor.isNativePlatform() ? new NativePdfDownload() : new WebPdfDownload()),
})
export abstract class PdfDownload {
  /**
   * Downloads the address, with no headers of the app's own, to the data directory; resolves with
   * the local path. Rejects when the link stays silent for `DOWNLOAD_IDLE_MS`, or once `signal` aborts.
   */
  abstract download(url: string, fileName: string, signal?: AbortSignal): Promise<string>;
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
    // The plugin cannot be stopped halfway; an abort only leaves its result unused.
    const result = await FileTransfer.downloadFile({
      url,
      path,
      connectTimeout: DOWNLOAD_IDLE_MS,
      readTimeout: DOWNLOAD_IDLE_MS,
    });
    return result.path ?? path;
  }

  open(path: string, mimeType: string): Promise<void> {
    return FileOpener.open({ filePath: path, contentType: mimeType });
  }
}

/** The browser keeps the file in IndexedDB and shows it in a new tab. */
class WebPdfDownload extends PdfDownload {
  async download(url: string, fileName: string, signal?: AbortSignal): Promise<string> {
    const data = await blobToBase64(await fetchWithin(url, signal));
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

/** The document at the address; the limit starts again with every piece of it that arrives. */
async function fetchWithin(url: string, signal?: AbortSignal): Promise<Blob> {
  const stop = new AbortController();
  const abort = () => stop.abort(signal?.reason);
  signal?.addEventListener('abort', abort, { once: true });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => stop.abort(new DOMException('no answer in time', 'TimeoutError')), DOWNLOAD_IDLE_MS);
  };
  try {
    if (signal?.aborted) abort();
    arm();
    const answer = await fetch(url, { credentials: 'omit', signal: stop.signal });
    if (!answer.ok) throw new Error(`download failed: ${answer.status}`);
    if (!answer.body) return await answer.blob();
    const parts: BlobPart[] = [];
    const reader = answer.body.getReader();
    for (let part = await reader.read(); !part.done; part = await reader.read()) {
      parts.push(part.value);
      arm();
    }
    return new Blob(parts, { type: answer.headers.get('content-type') ?? '' });
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', abort);
  }
}
