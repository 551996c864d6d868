/*
 * Exercises ReferenceShelf over in-memory files with a limit of 100 bytes, small enough to work
 * out by hand what must go. Files are put with chosen sizes and dates, then checked through the
 * shelf, through the raw files beneath it, or through a second shelf that has to read the stored
 * list.
 */
import { MemoryReferenceFiles } from '../platform/reference-files';
import { ReferenceShelf } from './reference-shelf';

/**
 * One ASCII letter takes one byte, so the blob's size is exactly n.
 */
const bytes = (n: number) => new Blob(['x'.repeat(n)]);
/**
 * Months count from zero in Date.UTC, so 11 is December.
 */
const at = (day: number) => new Date(Date.UTC(2026, 11, day));

describe('the reference shelf', () => {
  it('pushes out the files fetched longest ago to make room, whatever order they were written in', async () => {
    const files = new MemoryReferenceFiles();
    const shelf = new ReferenceShelf(files, 100);
    await shelf.put('b', bytes(40), at(2));
    await shelf.put('a', bytes(40), at(1));
    await shelf.put('c', bytes(10), at(3));
    // The shelf holds 90 bytes and 40 more would make 130; dropping 'a', the oldest by date though
    // written second, leaves 90, so 'b' stays.
    expect(await shelf.put('d', bytes(40), at(4))).toBe(true);

    expect(Object.keys(await shelf.list()).sort()).toEqual(['b', 'c', 'd']);
    expect(files.files.has('a')).toBe(false);
    expect(await shelf.get('a')).toBeUndefined();
    // The files take 40 + 10 + 40 = 90 bytes, and bytes() adds the list itself, which the limit
    // does not count.
    expect(await shelf.bytes()).toBeGreaterThanOrEqual(90);
  });

  it('keeps no file larger than the limit, and drops the older copy of its key', async () => {
    const shelf = new ReferenceShelf(new MemoryReferenceFiles(), 100);
    await shelf.put('a', bytes(10), at(1));
    await shelf.put('b', bytes(10), at(1));
    expect(await shelf.put('a', bytes(101), at(2))).toBe(false);
    expect(await shelf.get('a')).toBeUndefined();
    expect(Object.keys(await shelf.list())).toEqual(['b']);
  });

  it('a rewritten key counts once, with its new size and date', async () => {
    const shelf = new ReferenceShelf(new MemoryReferenceFiles(), 100);
    await shelf.put('a', bytes(60), at(1));
    await shelf.put('a', bytes(70), at(5));
    const kept = await shelf.get('a');
    // The old 60 bytes leave the list before the total is taken, so 70 is weighed against 100, not
    // 130.
    expect(kept?.entry).toEqual({ bytes: 70, fetchedAt: at(5).toISOString() });
    expect(await kept?.body.text()).toHaveLength(70);
  });

  it('a second shelf on the same files reads the sizes and dates the first wrote', async () => {
    const files = new MemoryReferenceFiles();
    await new ReferenceShelf(files, 100).put('a', bytes(5), at(7));
    expect(await new ReferenceShelf(files, 100).list()).toEqual({ a: { bytes: 5, fetchedAt: at(7).toISOString() } });
  });

  // The first text fails to parse; the other two parse, but their entries are dropped for want of
  // a numeric size.
  it.each([['not json'], ['[1,2]'], ['{"a":{"bytes":"5","fetchedAt":"x"}}']])(
    'a damaged list (%s) counts as empty rather than failing',
    async (text) => {
      const files = new MemoryReferenceFiles();
      await files.write('index', new Blob([text]));
      await files.write('a', bytes(5));
      const shelf = new ReferenceShelf(files, 100);
      expect(await shelf.get('a')).toBeUndefined();
      expect(await shelf.put('b', bytes(5))).toBe(true);
      expect(Object.keys(await shelf.list())).toEqual(['b']);
    },
  );

  it('a list naming a file that is gone reads as not kept', async () => {
    const files = new MemoryReferenceFiles();
    const shelf = new ReferenceShelf(files, 100);
    await shelf.put('a', bytes(5));
    files.files.delete('a');
    expect(await shelf.get('a')).toBeUndefined();
  });

  it('clearing removes every file and the list', async () => {
    const files = new MemoryReferenceFiles();
    const shelf = new ReferenceShelf(files, 100);
    await shelf.put('a', bytes(5));
    await shelf.clear();
    expect(files.files.size).toBe(0);
    expect(await shelf.list()).toEqual({});
    // A new shelf has no list in memory, so this shows that the stored one is gone too.
    expect(await new ReferenceShelf(files, 100).list()).toEqual({});
  });
});
