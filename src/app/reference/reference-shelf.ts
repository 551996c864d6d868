import type { ReferenceFiles } from '../platform/reference-files';

/** Far above the whole reference with its pictures, so that only a runaway service fills it. */
export const REFERENCE_LIMIT_BYTES = 30_000_000;

/** The key of the shelf's own list of what it holds. */
const INDEX_KEY = 'index';

/** What the shelf knows of one kept file without reading it. */
export interface ShelfEntry {
  bytes: number;
  /** ISO time at which the service gave it. */
  fetchedAt: string;
}

type Index = Record<string, ShelfEntry>;

/**
 * The kept files with their sizes and dates, within a limit: a new file that would pass it pushes
 * out the files fetched longest ago. Operations run one after the other, so the list always tells
 * what the files are.
 */
export class ReferenceShelf {
  private index: Promise<Index> | undefined;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly files: ReferenceFiles,
    private readonly limit = REFERENCE_LIMIT_BYTES,
  ) {}

  get(key: string): Promise<{ body: Blob; entry: ShelfEntry } | undefined> {
    return this.enqueue(async () => {
      const entry = (await this.entries())[key];
      const body = entry && (await this.files.read(key).catch(() => null));
      return body ? { body, entry } : undefined;
    });
  }

  /** Keeps the file unless it alone is larger than the limit; answers whether it is kept. */
  put(key: string, body: Blob, fetchedAt = new Date()): Promise<boolean> {
    return this.enqueue(async () => {
      const index = await this.entries();
      delete index[key];
      if (body.size > this.limit) {
        await this.files.delete(key);
        await this.save(index);
        return false;
      }
      const oldestFirst = Object.keys(index).sort((a, b) => index[a].fetchedAt.localeCompare(index[b].fetchedAt));
      let total = sum(index) + body.size;
      for (const old of oldestFirst) {
        if (total <= this.limit) break;
        total -= index[old].bytes;
        delete index[old];
        await this.files.delete(old);
      }
      await this.files.write(key, body);
      index[key] = { bytes: body.size, fetchedAt: fetchedAt.toISOString() };
      await this.save(index);
      return true;
    });
  }

  remove(key: string): Promise<void> {
    return this.enqueue(async () => {
      const index = await this.entries();
      delete index[key];
      await this.files.delete(key);
      await this.save(index);
    });
  }

  /** The keys kept, with their sizes and dates. */
  list(): Promise<Readonly<Index>> {
    return this.enqueue(async () => ({ ...(await this.entries()) }));
  }

  /** Bytes the kept files take, their list included. */
  bytes(): Promise<number> {
    return this.enqueue(async () => {
      const index = await this.entries();
      return sum(index) + indexBlob(index).size;
    });
  }

  clear(): Promise<void> {
    return this.enqueue(async () => {
      await this.files.clear();
      this.index = Promise.resolve({});
    });
  }

  private entries(): Promise<Index> {
    this.index ??= this.files.read(INDEX_KEY).then(
      async (blob) => readIndex(blob ? await blob.text() : ''),
      () => ({}),
    );
    return this.index;
  }

  private save(index: Index): Promise<void> {
    return this.files.write(INDEX_KEY, indexBlob(index));
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation, operation);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

function sum(index: Index): number {
  return Object.values(index).reduce((total, entry) => total + entry.bytes, 0);
}

function indexBlob(index: Index): Blob {
  return new Blob([JSON.stringify(index)], { type: 'application/json' });
}

/** A damaged list counts as empty: the files it named are fetched again. */
function readIndex(text: string): Index {
  try {
    const parsed: unknown = JSON.parse(text);
    if (!parsed || typeof parsed !== 'object') return {};
    return Object.fromEntries(
      Object.entries(parsed as Record<string, Partial<ShelfEntry>>).filter(
        ([, entry]) =>
          typeof entry?.bytes === 'number' &&
          typeof entry.fetchedAt === 'string' &&
          !Number.isNaN(Date.parse(entry.fetchedAt)),
      ),
    ) as Index;
  } catch {
    return {};
  }
}
