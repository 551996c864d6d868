/*
 * Checks when a report's send key is reused or replaced, and when its draft is written, kept or
 * removed. Each test builds a fresh ReportDraftState over an in-memory store, changes the form
 * object that the state reads through its callback, and then looks at the stored JSON. The calls
 * are awaited one by one, because a send or a save has reached the store once its promise
 * resolves.
 */
import { Injector } from '@angular/core';
import { LaporanBody } from '../../app/models';
import { KeyValueStore, MemoryKeyValueStore, STORE_KEYS } from '../../app/platform/key-value-store';
import { laporanBody } from './laporan-body';
import { DraftValues, ReportDraftState } from './draft-state';
import { ReportDraft, ReportDraftStore } from './report-draft';

/**
 * The coordinates must equal the built-in defaults: with no accuracy set, any other position
 * counts as typed and would make the empty form a draft.
 */
const EMPTY: DraftValues = {
  regions: {},
  longitude: '109.3578521',
  latitude: '0.0020652',
  deskripsi: '',
  luas_lahan: '',
  jumlah_tanaman: '',
};
const FILLED: DraftValues = {
  ...EMPTY,
  regions: { id_prov: { id: '61', nama: 'KALIMANTAN BARAT' } },
  deskripsi: 'Wereng',
};

/**
 * The three lower levels are constants, so two bodies differ just where the test's own values do.
 */
function bodyOf(values: DraftValues): LaporanBody {
  return laporanBody({
    id_prov: values.regions.id_prov?.id ?? '',
    id_kota: '6171',
    id_kec: '617101',
    id_kel: '6171011001',
    longitude: values.longitude,
    latitude: values.latitude,
    alamat_gps: values.alamat,
    deskripsi: values.deskripsi,
    luas_lahan: values.luas_lahan,
    jumlah_tanaman: values.jumlah_tanaman,
  });
}

/** A state over a form whose values the test sets, on a store it can read. */
function setUp(account = '7', resumed = true) {
  const memory = new MemoryKeyValueStore();
  const injector = Injector.create({ providers: [{ provide: KeyValueStore, useValue: memory }, ReportDraftStore] });
  const form = { values: EMPTY };
  const state = new ReportDraftState(injector.get(ReportDraftStore), account, () => ({
    ...form.values,
    body: bodyOf(form.values),
  }));
  // Without this call saveNow returns before it reads the form, which is the case the last test
  // needs.
  if (resumed) state.resume(undefined);
  /** What the store holds now: each write is done when the call that made it resolves. */
  const stored = (): ReportDraft | undefined =>
    (JSON.parse(memory.entries.get(STORE_KEYS.reportDrafts) ?? '{}') as Record<string, ReportDraft>)[account];
  // The form is set first, because send saves the draft and that save reads the form, not the body
  // passed in.
  const send = (values: DraftValues) => {
    form.values = values;
    return state.send(bodyOf(values));
  };
  return { state, form, stored, send };
}

describe('ReportDraftState keys', () => {
  // In the first case only the address differs, and the key must stay: an address that arrives
  // late does not make another report.
  it.each([
    ['the repeat of a send without an answer', FILLED, false, { ...FILLED, alamat: 'Jalan A' }, 'same'],
    ['a send with other values', FILLED, false, { ...FILLED, jumlah_tanaman: '12' }, 'new'],
    ['the same values after a confirmed send', FILLED, true, FILLED, 'new'],
  ] as const)('%s goes under the %s key', async (_name, first, confirmed, second, expected) => {
    const { state, send } = setUp();
    const a = await send(first);
    if (confirmed) await state.confirm();
    const b = await send(second);
    expect(b.key === a.key ? 'same' : 'new').toBe(expected);
    // A repeat goes out as it went first, so that the service sees the same send.
    expect(b.body).toEqual(expected === 'same' ? a.body : bodyOf(second));
  });

  it('keys are random and new for each state', () => {
    expect(setUp().state.key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(setUp().state.key).not.toBe(setUp().state.key);
  });

  it('a restored draft carries on its unconfirmed send, key and body', async () => {
    const { state } = setUp();
    const sent = bodyOf(FILLED);
    // This second resume replaces the random key and sets the unconfirmed body, so the send below
    // matches it despite the new address.
    state.resume({ ...FILLED, key: 'draft-key-0001', sent });
    expect(await state.send(bodyOf({ ...FILLED, alamat: 'Jalan A' }))).toEqual({ key: 'draft-key-0001', body: sent });
  });
});

describe('ReportDraftState draft', () => {
  // A fix carries an accuracy, so its coordinates do not count as typed; the same field without
  // one does. A single space is kept too, since texts are compared with the empty string
  // untrimmed.
  it.each([
    ['an empty form', EMPTY, false],
    ['a fix alone', { ...EMPTY, longitude: '109.3441', latitude: '-0.0526', accuracy: 12 }, false],
    ['typed coordinates', { ...EMPTY, longitude: '109,3441' }, true],
    ['a chosen province', { ...EMPTY, regions: FILLED.regions }, true],
    ['a text', { ...EMPTY, jumlah_tanaman: ' ' }, true],
  ] as const)('%s is kept: %s', async (_name, values, kept) => {
    const { state, form, stored } = setUp();
    form.values = values;
    await state.saveNow();
    expect(stored()).toEqual(kept ? { key: state.key, ...values } : undefined);
  });

  it('holds a send before it goes and until it is confirmed; the confirmed report is no draft, a change or a further send is', async () => {
    const { state, form, stored, send } = setUp();
    const first = await send(FILLED);
    expect(stored()).toMatchObject({ key: first.key, sent: first.body });

    await state.confirm();
    expect(stored()).toBeUndefined();
    // The form still shows the confirmed report, so this save finds nothing to keep.
    await state.saveNow();
    expect(stored()).toBeUndefined();

    form.values = { ...FILLED, luas_lahan: '2 ha' };
    await state.saveNow();
    expect(stored()).toEqual({ key: state.key, ...form.values });
    // Going back to the confirmed values makes the draft written just before disappear again.
    form.values = FILLED;
    await state.saveNow();
    expect(stored()).toBeUndefined();

    const further = await send(FILLED);
    expect(further.key).not.toBe(first.key);
    expect(stored()).toMatchObject({ key: further.key, sent: further.body });
  });

  it('"Hapus draf" forgets the draft and its send: the same values go out as a new report', async () => {
    const { state, stored, send } = setUp();
    const first = await send(FILLED);
    // Clearing also drops the unconfirmed body; otherwise the equal values below would count as a
    // repeat and keep the old key.
    await state.clear();
    expect(stored()).toBeUndefined();
    expect((await send(FILLED)).key).not.toBe(first.key);
  });

  it.each([
    ['before the stored draft was put back', '7', false],
    ['without an account', '', true],
  ])('nothing is written %s', async (_name, account, resumed) => {
    const { state, form, stored } = setUp(account, resumed);
    form.values = FILLED;
    await state.saveNow();
    await state.send(bodyOf(FILLED));
    expect(stored()).toBeUndefined();
  });
});
