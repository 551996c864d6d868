/*
 * Pins down the search rules of the crop overview page: which texts send a request, when search
 * mode is on, and which answers are allowed on screen. The API stub records each keyword together
 * with its own subject, so a test can answer requests late, out of order or with an error. The
 * tests drive onSearchChange directly and read the public signals.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject } from 'rxjs';
import { SearchAnswer } from '../../app/models';
import { ApiService } from '../../app/services/api.service';
import { LoadingService } from '../../app/services/loading.service';
import { DatabaseOptPage } from './database-opt.page';

/**
 * One crop hit and no disease hits; the name tells the answers apart in the expectations.
 */
function answer(nama: string): SearchAnswer {
  return { tanaman: [{ id: 1, nama }], penyakit: [] };
}

describe('DatabaseOptPage search', () => {
  let sent: { keyword: string; answer: Subject<SearchAnswer> }[];
  let page: DatabaseOptPage;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    sent = [];
    const api = {
      baseUrl: 'http://host/',
      // A new subject per call keeps the replies separate, which the out-of-order tests depend on.
      searchOpt: (keyword: string) => {
        const reply = new Subject<SearchAnswer>();
        sent.push({ keyword, answer: reply });
        return reply;
      },
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiService, useValue: api },
        { provide: LoadingService, useValue: { load: () => Promise.resolve(true) } },
        { provide: NavController, useValue: {} },
      ],
    });
    // Built without a template, and ngOnInit is not called, so no crop list is requested and the
    // signals have their initial values.
    page = TestBed.runInInjectionContext(() => new DatabaseOptPage());
    // Keeps the page's log lines out of the test output while still recording them for the
    // expectations.
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => log.mockRestore());

  // Answers the most recent request and completes it, as a single HTTP reply would.
  function answerLast(reply: SearchAnswer): void {
    const last = sent[sent.length - 1];
    last.answer.next(reply);
    last.answer.complete();
  }

  // Columns are the typed text, the keyword expected to be sent (null for none) and the search
  // mode. The limit lies between 'kop' with three code units and 'kopi' with four. Text goes out
  // untrimmed and unchanged in case, so four spaces count as a search.
  it.each([
    ['', null, false],
    ['k', null, true],
    ['ko', null, true],
    ['kop', null, true],
    ['kopi', 'kopi', true],
    ['Kopi ', 'Kopi ', true],
    ['    ', '    ', true],
    ['a/b?', 'a/b?', true],
    // four UTF-16 code units, two characters on screen
    ['🌱🌱', '🌱🌱', true],
    ['🌱k', null, true],
  ])('text %j sends %j, search mode %s', (text, request, status) => {
    page.onSearchChange(text);
    expect(sent.map((s) => s.keyword)).toEqual(request === null ? [] : [request]);
    expect(page.searchStatus()).toBe(status);
    // No reply has been given yet, so the result is empty even where a request went out.
    expect(page.searchResult()).toEqual([]);
  });

  it('sends one request per qualifying change and shows each answer as it arrives', () => {
    page.onSearchChange('kopi');
    page.onSearchChange('kopia');
    expect(sent.map((s) => s.keyword)).toEqual(['kopi', 'kopia']);
    expect(log).toHaveBeenCalledWith('search status true');
    answerLast(answer('kopia'));
    expect(page.searchResult()).toEqual([answer('kopia')]);
    // The page joins the label and the count without a space, hence 'length1'.
    expect(log).toHaveBeenLastCalledWith('search result length1');
  });

  it('keeps the last answer through a short text, and forgets it when the field is emptied', () => {
    page.onSearchChange('kakao');
    answerLast(answer('kakao'));
    page.onSearchChange('kak');
    // 'kak' is too short to send, so the count stays at the one request for 'kakao'.
    expect(sent).toHaveLength(1);
    expect(page.searchResult()).toEqual([answer('kakao')]);
    expect(page.searchStatus()).toBe(true);

    page.onSearchChange('');
    expect([page.searchStatus(), page.searchResult()]).toEqual([false, []]);
    // Going back to a short text after emptying must not bring the 'kakao' answer back.
    page.onSearchChange('ka');
    expect([page.searchStatus(), page.searchResult()]).toEqual([true, []]);
  });

  // The request takes number 1 and emptying the field moves the counter to 2, so the late reply no
  // longer matches.
  it('drops an answer that arrives after the field was emptied', () => {
    page.onSearchChange('kelapa');
    page.onSearchChange('');
    answerLast(answer('kelapa'));
    expect([page.searchStatus(), page.searchResult()]).toEqual([false, []]);
  });

  it('drops an older answer that arrives after a newer request was sent', () => {
    page.onSearchChange('kela');
    page.onSearchChange('kelapa');
    const [older, newer] = sent;
    // The newer reply comes first, and the older one after it must not overwrite it.
    newer.answer.next(answer('kelapa'));
    older.answer.next(answer('kela'));
    expect(page.searchResult()).toEqual([answer('kelapa')]);

    // and an older answer that comes first is dropped as well: the placeholders stay
    page.onSearchChange('');
    page.onSearchChange('lada');
    page.onSearchChange('ladang');
    // The second to last request is the one for 'lada', already overtaken by 'ladang'.
    sent[sent.length - 2].answer.next(answer('lada'));
    expect(page.searchResult()).toEqual([]);
  });

  it('changes nothing when a search fails', () => {
    page.onSearchChange('teh hijau');
    answerLast(answer('teh'));
    page.onSearchChange('teh hitam');
    // The error must reach neither the test nor the screen: search mode stays on with the 'teh'
    // answer still shown.
    sent[sent.length - 1].answer.error(new Error('offline'));
    expect([page.searchStatus(), page.searchResult()]).toEqual([true, [answer('teh')]]);
  });
});
