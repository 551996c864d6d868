/*
 * Tests `pictureLocation` with plain addresses, and `PhotoAttachments` together with the real
 * `UnsentPhotos`, `PhotoSender` and `CameraRestore`. `setUp` replaces what lies around them:
 * storage and files live in memory, toasts and indicators are recorded, and HTTP requests wait
 * until a test answers them. Most checks compare the places that have to agree about a photo: the
 * screen's list, "my_images", the unsent records and the copies on disk.
 */
import { HttpEventType, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController, LoadingController, NavController, ToastController } from '@ionic/angular';
import { EMPTY } from 'rxjs';
import { PhotoSender } from '../../app/photos/photo-sender';
import { UnsentPhoto, UnsentPhotos } from '../../app/photos/unsent-photos';
import { AppRestore, RestoredResult } from '../../app/platform/app-restore';
import { DeviceCamera } from '../../app/platform/camera';
import { DevicePlatform, PlatformName } from '../../app/platform/device-platform';
import { DeviceFiles } from '../../app/platform/files';
import { KeyValueStore, MemoryKeyValueStore, STORE_KEYS } from '../../app/platform/key-value-store';
import { CameraRestore } from '../../app/platform/camera-restore';
import { AuthService } from '../../app/services/auth.service';
import { REQUEST_TIMEOUT_MS, requestTimeoutInterceptor } from '../../app/services/request-timeout.interceptor';
import { PhotoAttachments } from './photo-attachments';
import { pictureLocation } from './picture-location';

describe('pictureLocation', () => {
  // Each case gives a title, the address, the native path and the expected split; an undefined
  // native path selects the plain split at the last "/". In the first case the query itself holds
  // a "/", so a name taken before the query is cut off would come out as "b".
  it.each([
    [
      'Android library: name from the address without its query, directory from the native path',
      'content://com.android.providers.media.documents/document/IMG_0042.jpg?requireOriginal=1&x=a/b',
      'file:///storage/emulated/0/DCIM/Camera/IMG_0042.jpg',
      { directory: 'file:///storage/emulated/0/DCIM/Camera/', name: 'IMG_0042.jpg' },
    ],
    [
      'Android library without a query',
      'file:///data/user/0/id.sorvel/cache/IMG_7.jpg',
      'file:///data/user/0/id.sorvel/cache/IMG_7.jpg',
      { directory: 'file:///data/user/0/id.sorvel/cache/', name: 'IMG_7.jpg' },
    ],
    [
      'the camera: split at the last "/"',
      'file:///data/user/0/id.sorvel/cache/JPEG_20240101_1.jpg',
      undefined,
      { directory: 'file:///data/user/0/id.sorvel/cache/', name: 'JPEG_20240101_1.jpg' },
    ],
    [
      'iOS library: split at the last "/"',
      'file:///var/mobile/Containers/Data/Application/AB-12/tmp/photo_001.jpg',
      undefined,
      { directory: 'file:///var/mobile/Containers/Data/Application/AB-12/tmp/', name: 'photo_001.jpg' },
    ],
  ])('%s', (_name, address, nativePath, expected) => {
    expect(pictureLocation(address, nativePath)).toEqual(expected);
  });
});

/**
 * Ends in "/" because names are appended to it directly.
 */
const DATA = 'file:///data/files/';

/**
 * A file system in memory, keyed by full path, that also remembers the names it was asked to
 * delete.
 */
class FakeFiles extends DeviceFiles {
  readonly stored = new Map<string, Blob>();
  readonly deleted: string[] = [];
  override async dataDirectory(): Promise<string> {
    return DATA;
  }
  async copyIn(fromDirectory: string, fromName: string, toName: string): Promise<void> {
    // The content is the source path as text, so a test can read from a copy where it was taken
    // from.
    this.stored.set(DATA + toName, new Blob([`${fromDirectory}${fromName}`], { type: 'image/jpeg' }));
  }
  override async exists(path: string): Promise<void> {
    // There is no boolean answer: resolving means the file is there, throwing means it is not.
    if (!this.stored.has(path)) throw new Error('no file');
  }
  override async read(path: string): Promise<Blob> {
    const content = this.stored.get(path);
    if (!content) throw new Error('no file');
    return content;
  }
  override async delete(directory: string, name: string): Promise<void> {
    // Recorded even when no such file is stored, so the list shows the requests and `stored` shows
    // the result.
    this.deleted.push(name);
    this.stored.delete(directory + name);
  }
  async displayAddress(path: string): Promise<string> {
    // The prefix keeps a display address distinguishable from the file path it was made from.
    return `shown:${path}`;
  }
}

/**
 * Builds a fresh set of doubles for one test and returns them with the object under test. It has
 * to run before anything is injected, since TestBed cannot be configured after that.
 */
function setUp(platform: PlatformName = 'android') {
  const store = new MemoryKeyValueStore();
  const files = new FakeFiles();
  const toasts: string[] = [];
  // One record for each indicator created, holding its latest text and whether it is on screen.
  const indicators: { message: string; shown: boolean }[] = [];
  // Collects the listeners for results handed back after a restart, so a test can play such a
  // result itself.
  const restoreListeners: ((result: RestoredResult) => void)[] = [];
  const navigateForward = vi.fn(async () => true);
  const camera = {
    getPicture: vi.fn<DeviceCamera['getPicture']>(async () => 'file:///cache/pic.jpg'),
    resolveNativePath: vi.fn(async (address: string) => address),
    addressOf: (photo: unknown) => (photo as { path?: string }).path ?? null,
  };
  // `PhotoAttachments` is listed here because the page component that normally provides it is not
  // created.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([requestTimeoutInterceptor])),
      provideHttpClientTesting(),
      PhotoAttachments,
      { provide: KeyValueStore, useValue: store },
      { provide: DeviceFiles, useValue: files },
      { provide: DeviceCamera, useValue: camera },
      { provide: DevicePlatform, useValue: { is: (name: PlatformName) => name === platform, name: () => platform } },
      {
        provide: AppRestore,
        useValue: {
          // The comma expression stores the listener, then yields the function that would remove
          // it.
          onRestoredResult: async (listener: (r: RestoredResult) => void) => (
            restoreListeners.push(listener),
            async () => undefined
          ),
        },
      },
      { provide: Router, useValue: { navigated: true, events: EMPTY } },
      { provide: NavController, useValue: { navigateForward } },
      {
        provide: LoadingController,
        useValue: {
          create: async ({ message }: { message: string }) => {
            const indicator = { message, shown: false };
            indicators.push(indicator);
            return {
              present: async () => void (indicator.shown = true),
              // The assignment gives false, so the negation makes `dismiss` resolve to true while
              // marking the indicator as hidden.
              dismiss: async () => !(indicator.shown = false),
              // Writes through to the record, so the tests see progress texts set after the
              // indicator was created; the earlier text is overwritten.
              set message(text: string) {
                indicator.message = text;
              },
            };
          },
        },
      },
      {
        provide: AuthService,
        useValue: {
          sub: signal('akun-7'),
          authenticationState: signal(true),
          isAuthenticated: () => true,
        },
      },
      {
        provide: ToastController,
        useValue: {
          // The text is recorded when the toast is presented, so one that is only created does not
          // count.
          create: async ({ message }: { message: string }) => ({ present: async () => void toasts.push(message) }),
        },
      },
      { provide: AlertController, useValue: {} },
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  return {
    store,
    files,
    toasts,
    indicators,
    camera,
    restoreListeners,
    navigateForward,
    http,
    attachments: TestBed.inject(PhotoAttachments),
  };
}

/**
 * A store without the key reads as an empty list, the same as one where no photo was ever added.
 */
const storedNames = (store: MemoryKeyValueStore) => JSON.parse(store.entries.get('my_images') ?? '[]') as string[];
const unsentRecords = (store: MemoryKeyValueStore) =>
  JSON.parse(store.entries.get(STORE_KEYS.unsentPhotos) ?? '[]') as UnsentPhoto[];

describe('PhotoAttachments', () => {
  // Fails a test that leaves a request nobody expected, which also proves the cases where nothing
  // may be sent.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('keeps "my_images", the unsent list, the screen and the copies in step under interleaved add, discard and uploads', async () => {
    // Three photos are added, then a is discarded, b uploaded, c added and d refused with a 500,
    // all at the same time. Only c and d may remain, on the screen and in storage.
    const { store, files, toasts, indicators, http, attachments } = setUp();
    attachments.open('rep-1', 'A-17');
    // A name without an unsent record; it has to survive each rewrite of the list and never
    // appears on the screen.
    store.entries.set('my_images', JSON.stringify(['left-over.jpg']));
    for (const name of ['a.jpg', 'b.jpg', 'd.jpg'])
      await attachments.copyFileToLocalDir('file:///cache/', 'x.jpg', name);
    // The newest is listed first, so adding a, b, d reads back as d, b, a.
    const [d, b, a] = attachments.images();
    // The keys are read before the uploads, because the record of b is gone once its upload
    // succeeds.
    const keyOf = (name: string) => unsentRecords(store).find((photo) => photo.name === name)?.uploadKey;
    const [keyB, keyD] = [keyOf('b.jpg'), keyOf('d.jpg')];

    // Nothing is awaited yet: the four operations run into each other at their own awaits, which
    // is where a lost update of the shared lists would show.
    const work = [
      attachments.deleteImage(a),
      attachments.startUpload(b),
      attachments.copyFileToLocalDir('file:///cache/', 'y.jpg', 'c.jpg'),
      attachments.startUpload(d),
    ];
    let requests: TestRequest[] = [];
    // The uploads read storage and files before they send, so the requests appear only after some
    // turns. `match` takes the ones it returns off the open list, so `verify` does not count them
    // later.
    await vi.waitFor(() => {
      requests = http.match(`${attachments.url}/pengaduan/rep-1/image`);
      expect(requests).toHaveLength(2);
    });
    // In the order the uploads were started: b, then d.
    const [forB, forD] = requests;
    const part = (forB.request.body as FormData).get('file') as File;
    expect([part.name, part.type]).toEqual(['b.jpg', 'image/jpeg']);
    // An upload gets its own limit of 120,000 ms, two minutes, through the request's context.
    expect(forB.request.context.get(REQUEST_TIMEOUT_MS)).toBe(120_000);
    // The header carries the key already stored with the photo, so it is not made up at the moment
    // of sending.
    expect([forB.request.headers.get('Idempotency-Key'), forD.request.headers.get('Idempotency-Key')]).toEqual([
      keyB,
      keyD,
    ]);
    expect(keyB).toMatch(/^[0-9a-f-]{36}$/);
    // Angular's service worker leaves requests with this header alone.
    expect(forB.request.headers.get('ngsw-bypass')).toBe('true');
    expect(keyB).not.toBe(keyD);
    forB.event({ type: HttpEventType.UploadProgress, loaded: 45, total: 100 });
    expect(indicators.map((indicator) => indicator.message)).toContain('Uploading image... 45%');
    // Every byte taken by the link is not yet the service's answer.
    forB.event({ type: HttpEventType.UploadProgress, loaded: 100, total: 100 });
    // 100 of 100 bytes shows as 99%, as the display is held below 100 until the answer arrives.
    expect(indicators.map((indicator) => indicator.message)).toContain('Uploading image... 99%');
    forB.flush({ success: true });
    // A server error is not final: d keeps its record and its copy.
    forD.flush({ message: 'rusak' }, { status: 500, statusText: 'Server Error' });
    await Promise.all(work);

    // c was added after d and therefore stands above it.
    expect(attachments.images().map((entry) => entry.name)).toEqual(['c.jpg', 'd.jpg']);
    expect(storedNames(store).sort()).toEqual(['c.jpg', 'd.jpg', 'left-over.jpg']);
    // The records are in the order of adding, the reverse of the screen, and carry the report and
    // the account they belong to.
    expect(
      unsentRecords(store).map(({ name, reportId, reportNumber, account }) => [name, reportId, reportNumber, account]),
    ).toEqual([
      ['d.jpg', 'rep-1', 'A-17', 'akun-7'],
      ['c.jpg', 'rep-1', 'A-17', 'akun-7'],
    ]);
    // The failed upload is the queue's to send again; the photo only picked waits for a tap.
    expect(unsentRecords(store).map((photo) => [photo.name, photo.chosen ?? false])).toEqual([
      ['d.jpg', true],
      ['c.jpg', false],
    ]);
    // Sorted, because it is not fixed whether the discard of a or the upload of b finishes first.
    // The copy of d must not be among them.
    expect(files.deleted.sort()).toEqual(['a.jpg', 'b.jpg']);
    expect(files.stored.has(DATA + 'd.jpg')).toBe(true);
    expect(toasts.sort()).toEqual(['File upload complete.', 'Upload gagal.']);
    // Both the successful and the failed upload must have taken their indicator down.
    expect(indicators.every((indicator) => !indicator.shown)).toBe(true);
  });

  it('one photo is never sent twice at once; a 404 ends its tries and keeps it for the user to delete', async () => {
    const { store, files, toasts, http, attachments } = setUp();
    attachments.open('rep-1', 'A-17');
    await attachments.copyFileToLocalDir('file:///cache/', 'x.jpg', 'a.jpg');
    const [entry] = attachments.images();
    const sender = TestBed.inject(PhotoSender);
    const photo = TestBed.inject(UnsentPhotos).find('a.jpg')!;

    // The background send claims the photo first and is deliberately not awaited, so the tap and
    // the direct call after it both meet a photo under way.
    const background = sender.send(photo, 'background');
    const tapped = attachments.startUpload(entry);
    expect(await sender.send(photo, 'shown')).toBe('busy');
    // `expectOne` also fails on two requests, so this shows that three attempts led to a single
    // upload.
    const request = await vi.waitFor(() => http.expectOne(`${attachments.url}/pengaduan/rep-1/image`));
    request.flush({ message: 'Laporan tidak ditemukan.' }, { status: 404, statusText: 'Not Found' });
    expect(await background).toBe('gone');
    await tapped;
    // Checked once the tap has finished too, so it did not start an upload of its own after the
    // first had ended.
    http.expectNone(`${attachments.url}/pengaduan/rep-1/image`);

    expect(toasts).toEqual([]); // the queue is silent; the tap found the photo busy
    // The record stays, marked `gone`, and so do the name and the copy checked below: removing
    // them is left to the user.
    expect(unsentRecords(store)).toMatchObject([{ name: 'a.jpg', gone: true }]);
    expect(storedNames(store)).toEqual(['a.jpg']);
    expect(files.stored.has(DATA + 'a.jpg')).toBe(true);
    expect(attachments.images()).toEqual([entry]);
  });

  it("a photo the service refuses for good keeps its toast and its copy, and is marked with the service's words", async () => {
    const { store, files, toasts, http, attachments } = setUp();
    attachments.open('rep-1', 'A-17');
    await attachments.copyFileToLocalDir('file:///cache/', 'x.jpg', 'a.jpg');
    const [entry] = attachments.images();
    const upload = attachments.startUpload(entry);
    const request = await vi.waitFor(() => http.expectOne(`${attachments.url}/pengaduan/rep-1/image`));
    // Unlike the 500 above, this status marks the photo as refused, with the answer's `message` as
    // the reason.
    request.flush({ message: 'Laporan ini sudah memiliki 20 foto.' }, { status: 422, statusText: 'Unprocessable' });
    await upload;

    expect(toasts).toEqual(['Upload gagal.']);
    expect(attachments.images()).toEqual([entry]);
    expect(attachments.problems().get('a.jpg')).toBe('Laporan ini sudah memiliki 20 foto.');
    expect(unsentRecords(store)).toMatchObject([{ name: 'a.jpg', refused: 'Laporan ini sudah memiliki 20 foto.' }]);
    // `problems` looks at `gone` before `refused`, so a photo marked with both would show the
    // wrong text.
    expect(unsentRecords(store)[0].gone).toBeUndefined();
    expect(storedNames(store)).toEqual(['a.jpg']);
    expect(files.stored.has(DATA + 'a.jpg')).toBe(true);
  });

  it('an answer without success true keeps the photo; a vanished copy stays listed with a toast', async () => {
    const { store, files, toasts, http, attachments } = setUp();
    attachments.open('rep-1', 'A-17');
    await attachments.copyFileToLocalDir('file:///cache/', 'x.jpg', 'a.jpg');
    const [entry] = attachments.images();
    const upload = attachments.startUpload(entry);
    // The string 'yes' is truthy but not `true`, so it must not count as a confirmed upload. Until
    // the request exists, `expectOne` throws and `waitFor` tries again.
    await vi.waitFor(() => http.expectOne(`${attachments.url}/pengaduan/rep-1/image`).flush({ success: 'yes' }));
    await upload;
    // Only the files vanish; the record and the name in "my_images" remain.
    files.stored.clear();
    // Reading the copy fails before a request is made; one sent anyway would be left open and fail
    // `verify`.
    await attachments.startUpload(entry);
    expect(toasts).toEqual(['Upload gagal.', 'Error while reading file.']);
    expect(attachments.images()).toEqual([entry]);
    expect(storedNames(store)).toEqual(['a.jpg']);
  });

  it('an Android library picture is copied from its native directory under a new millisecond name', async () => {
    const { camera, files, store, attachments } = setUp('android');
    // The check runs inside the fake camera, because the note about the pending picture must be
    // stored before the camera opens: the app may be ended while it is in front.
    camera.getPicture.mockImplementation(async () => {
      expect(JSON.parse(store.entries.get(STORE_KEYS.pendingPicture) ?? 'null')).toEqual({
        id: 'rep-1',
        noLaporan: 'A-17',
        source: 'library',
      });
      return 'content://media/IMG_9.jpg?original=1';
    });
    camera.resolveNativePath.mockResolvedValue('file:///sdcard/DCIM/IMG_9.jpg');
    // With the clock fixed and no earlier name, `createFileName` takes the larger of 1700000000123
    // and 1, so the name is known in advance.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    attachments.open('rep-1', 'A-17');
    await attachments.takePicture('library');
    vi.restoreAllMocks();
    expect(attachments.images()).toEqual([
      { name: '1700000000123.jpg', filePath: DATA + '1700000000123.jpg', path: `shown:${DATA}1700000000123.jpg` },
    ]);
    // The fake's content tells the source: the directory of the native path, joined with the name
    // from the content address after "?original=1" was cut off.
    expect(await files.read(DATA + '1700000000123.jpg').then((blob) => blob.text())).toBe(
      'file:///sdcard/DCIM/IMG_9.jpg',
    );
    // The note is removed once the camera has answered; a later start would otherwise find a
    // picture that is no longer pending.
    expect(store.entries.has(STORE_KEYS.pendingPicture)).toBe(false);
  });

  it("after Android restarted the app during the camera, the report's upload screen opens with the picture", async () => {
    const { store, restoreListeners, navigateForward, attachments } = setUp('android');
    // Registers the listener that is called below, so it has to come first.
    await TestBed.inject(CameraRestore).start();
    // The space in the id and the "/" in the number are there to test the encoding of the address.
    store.entries.set(STORE_KEYS.pendingPicture, JSON.stringify({ id: 'rep 9', noLaporan: 'A/18', source: 'camera' }));
    restoreListeners.forEach((listener) =>
      listener({
        pluginId: 'Camera',
        methodName: 'getPhoto',
        success: true,
        data: { path: 'file:///cache/JPEG_1.jpg' },
      }),
    );
    // The space becomes %20 and the "/" becomes %2F; unencoded, the slash would split the number
    // into two path segments.
    await vi.waitFor(() => expect(navigateForward).toHaveBeenCalledWith('/menu/uploadFoto/rep%209/A%2F18'));
    expect(store.entries.has(STORE_KEYS.pendingPicture)).toBe(false);

    // Called by hand in place of the page's constructor. `open` does not wait for the copy it
    // starts, hence the `waitFor` on the next line.
    attachments.open('rep 9', 'A/18');
    await vi.waitFor(() => expect(attachments.images().map((entry) => entry.name)).toHaveLength(1));
    expect(storedNames(store)).toEqual([attachments.images()[0].name]);
    // A restored picture is handed out once; opening the same report again must not add it a
    // second time.
    expect(TestBed.inject(CameraRestore).take('rep 9')).toBeNull();
  });

  it('a picked picture shows "Memproses foto…" at once, until it is listed; a cancel leaves no row', async () => {
    const { camera, attachments } = setUp('ios');
    let pickedNow!: () => void;
    let deliver!: (address: string) => void;
    // Splits the picker into two moments the test controls: `pickedNow` reports the choice,
    // `deliver` hands over the finished picture.
    camera.getPicture.mockImplementation(
      (_source: string, picked?: () => void) =>
        new Promise<string>((resolve) => {
          pickedNow = () => picked?.();
          deliver = resolve;
        }),
    );
    attachments.open('rep-1', 'A-17');
    const taking = attachments.takePicture('library');
    // `takePicture` first stores its note, so the picker is called a little later and `deliver` is
    // not set right away.
    await vi.waitFor(() => expect(deliver).toBeDefined());
    // An open picker alone shows no row, as nothing has been chosen.
    expect(attachments.processing()).toBe(0);
    pickedNow();
    expect(attachments.processing()).toBe(1);
    deliver('file:///cache/big.jpg');
    await taking;
    // `takePicture` resolves after the copy is listed, and by then the row has been taken away.
    expect([attachments.processing(), attachments.images().length]).toEqual([0, 1]);

    // The picker fails without ever reporting a choice, so no row was added; the single image is
    // the one from before.
    camera.getPicture.mockRejectedValue(new Error('cancelled'));
    await attachments.takePicture('camera');
    expect([attachments.processing(), attachments.images().length]).toEqual([0, 1]);
  });

  it('keys come without crypto.randomUUID; a picture that cannot get one leaves no record and no copy', async () => {
    const { store, files, toasts, attachments } = setUp();
    attachments.open('rep-1', 'A-17');
    // A plain-http page on the local network has no randomUUID.
    const own = Object.getOwnPropertyDescriptor(crypto, 'randomUUID');
    // An own property on `crypto` hides the built-in method. It is configurable so that it can be
    // deleted again.
    Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
    try {
      await attachments.copyFileToLocalDir('file:///cache/', 'x.jpg', 'a.jpg');
      // The shape of a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or
      // b.
      expect(unsentRecords(store)[0].uploadKey).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );

      // Now the other source of randomness fails too, so no key can be made for the next photo.
      vi.spyOn(crypto, 'getRandomValues').mockImplementation(() => {
        throw new Error('no randomness');
      });
      // The file is copied before it is recorded, so this failure comes with b.jpg already on
      // disk. The call cleans up and shows a toast instead of rejecting.
      await attachments.copyFileToLocalDir('file:///cache/', 'x.jpg', 'b.jpg');
    } finally {
      vi.restoreAllMocks();
      // Deleting uncovers the inherited method; a property that `crypto` itself had is put back
      // below. It stands in `finally` so that a failed check does not spoil the tests that follow.
      delete (crypto as { randomUUID?: unknown }).randomUUID;
      if (own) Object.defineProperty(crypto, 'randomUUID', own);
    }
    expect(storedNames(store)).toEqual(['a.jpg']);
    expect(unsentRecords(store).map((photo) => photo.name)).toEqual(['a.jpg']);
    // Without a record nothing would ever send or delete this copy, so it has to be gone from disk
    // as well.
    expect(files.stored.has(DATA + 'b.jpg')).toBe(false);
    expect(attachments.images().map((entry) => entry.name)).toEqual(['a.jpg']);
    expect(toasts).toEqual(['Error while storing file.']);
  });
});
