/*
 * Checks how the news feed pages through its items: which offsets it asks for, when it stops and
 * what a failed page does. The page class is built directly, without its template, and its methods
 * and signals are used by hand. Each getBerita call is kept in a list with a Subject; deliver
 * answers the newest call, and scroll plays the infinite-scroll event. Loading begins with
 * ngOnInit, so the paging tests call it first.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject } from 'rxjs';
import { Berita, Identifier } from '../../app/models';
import { ApiService } from '../../app/services/api.service';
import { BeritaTerkiniPage, endsFeed, feedRows } from './berita-terkini.page';

/**
 * Ids keep their type, so 1 and '1' reach the feed as different values.
 */
function items(...ids: Identifier[]): Berita[] {
  return ids.map((id) => ({ id, judul: `Berita ${id}`, cover: `images/berita/${id}.svg`, created_at: '2024-05-01' }));
}

describe('BeritaTerkiniPage feed', () => {
  let asked: { offset: number; limit: number; page: Subject<Berita[]> }[];
  let feed: BeritaTerkiniPage;

  beforeEach(() => {
    asked = [];
    const api = {
      baseUrl: 'http://host/',
      getBerita: (offset: number, limit: number) => {
        // A Subject of its own keeps each request open until the test answers or fails it, so the
        // state in between can be checked.
        const page = new Subject<Berita[]>();
        asked.push({ offset, limit, page });
        return page;
      },
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiService, useValue: api },
        { provide: NavController, useValue: {} },
      ],
    });
    // The field initialisers call inject, which throws outside an injection context.
    feed = TestBed.runInInjectionContext(() => new BeritaTerkiniPage());
  });

  const pages = () => asked.map((a) => [a.offset, a.limit]);
  function deliver(list: Berita[]): void {
    const last = asked[asked.length - 1];
    last.page.next(list);
    last.page.complete();
  }
  function scroll() {
    const event = { target: { complete: vi.fn(() => Promise.resolve()) } };
    feed.loadBerita(true, event as never);
    return event.target.complete;
  }

  // Ids are compared without conversion: '01' and ' 1' would both become 1 through Number, yet
  // must not end the feed.
  it.each([
    [1, true],
    ['1', true],
    [11, false],
    ['01', false],
    [' 1', false],
    [10, false],
  ])('id %j ends the feed: %s', (id, expected) => {
    expect(endsFeed(id)).toBe(expected);
  });

  it('lists the lines in order with the end line directly under id 1, also mid-page and for a repeated item', () => {
    // The end line follows its item rather than closing the list, and the repeated 3 stays:
    // nothing is sorted or merged.
    const lines = feedRows(items(5, '1', 3, 3)).map((row) => ('item' in row ? row.item.id : 'end'));
    expect(lines).toEqual([5, '1', 'end', 3, 3]);
    expect(feedRows([])).toEqual([]);
  });

  it('asks for 0/10 on opening and 10 more at each scroll, appending pages in order', () => {
    feed.ngOnInit();
    deliver(items(30, 29));
    const firstDone = scroll();
    expect(firstDone).not.toHaveBeenCalled();
    deliver(items(28));
    expect(firstDone).toHaveBeenCalledOnce();
    scroll();
    // Offsets grow by a fixed 10, not by the number of items received: pages of two and one still
    // lead to 10 and 20.
    expect(pages()).toEqual([
      [0, 10],
      [10, 10],
      [20, 10],
    ]);
    expect(feed.berita().map((b) => b.id)).toEqual([30, 29, 28]);
  });

  it.each([[1], ['1']])('ends at id %j: the next scroll sends nothing and switches the control off', (last) => {
    feed.ngOnInit();
    deliver(items(3, last, 2));
    expect(feed.endOfData).toBe(true);
    // The item after the last id in the same page is kept.
    expect(feed.berita()).toHaveLength(3);
    const done = scroll();
    expect(pages()).toEqual([[0, 10]]);
    // The offset is raised before the end is checked, so it moves from 0 to 10 although no request
    // follows.
    expect(feed.offset).toBe(10);
    expect(feed.scrollOff()).toBe(true);
    expect(done).toHaveBeenCalled();
  });

  // The steps are functions because this table is built before any request exists; asked[0] is
  // read only when settle runs.
  it.each([
    ['arrives', () => deliver(items(9))],
    ['fails', () => asked[0].page.error(new Error('offline'))],
  ])('the scroll control stays off until the first page %s', (_, settle) => {
    feed.ngOnInit();
    expect(feed.scrollOff()).toBe(true);
    settle();
    expect(feed.scrollOff()).toBe(false);
  });

  it('an empty page appends nothing and the next scroll asks for the following page', () => {
    feed.ngOnInit();
    deliver(items(12));
    scroll();
    deliver([]);
    scroll();
    // An empty page does not count as the end; only id 1 does.
    expect(pages().map(([offset]) => offset)).toEqual([0, 10, 20]);
    expect(feed.berita().map((b) => b.id)).toEqual([12]);
    expect(feed.scrollOff()).toBe(false);
  });

  it('a failed page frees the control and the next scroll asks for the same page again', () => {
    feed.ngOnInit();
    deliver(items(15));
    const done = scroll();
    // The scroll raised the offset from 0 to 10 and this error takes it back to 0, so the next
    // scroll asks for 10 again, not 20.
    asked[1].page.error(new Error('offline'));
    expect(done).toHaveBeenCalled();
    expect(feed.berita().map((b) => b.id)).toEqual([15]);
    scroll();
    expect(pages().map(([offset]) => offset)).toEqual([0, 10, 10]);
  });
});
