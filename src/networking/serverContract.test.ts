// The app's own client (repository, HTTP helper, state holders) against the real mosque server,
// started as its own process on loopback with an empty data folder.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { AddMosqueCubit } from '@/cubits/master/AddMosqueCubit';
import { AddMosqueErrorState, AddMosqueSuccessState } from '@/cubits/master/AddMosqueCubitStates';
import { DeleteMosqueCubit } from '@/cubits/master/DeleteMosqueCubit';
import { DeleteMosqueErrorState, DeleteMosqueSuccessState } from '@/cubits/master/DeleteMosqueCubitStates';
import { GetCertificationCubit } from '@/cubits/master/GetCertificationCubit';
import {
  GetCertificationErrorState,
  GetCertificationSuccessState,
} from '@/cubits/master/GetCertificationCubitStates';
import { GetMosqueCubit } from '@/cubits/master/GetMosqueCubit';
import { GetMosqueSuccessState } from '@/cubits/master/GetMosqueCubitStates';
import { GetVersionCheckCubit } from '@/cubits/master/GetVersionCheckCubit';
import { GetVersionCheckSuccessState } from '@/cubits/master/GetVersionCheckCubitStates';
import { UpdateMosqueCubit } from '@/cubits/master/UpdateMosqueCubit';
import { UpdateMosqueErrorState, UpdateMosqueSuccessState } from '@/cubits/master/UpdateMosqueCubitStates';
import { HTTPResErrorException } from '@/exceptions/HTTPResErrorException';
import { i18n } from '@/i18n/i18n';
import { UrlProvider } from '@/networking/UrlProvider';
import { send } from '@/platform/httpTransport';
import { deleteEditKey, getEditKey } from '@/platform/ownerKeys';
import { MasterRepo } from '@/repositories/MasterRepo';
import { overrideSettings, resetSettings } from '@/settings';
import { idText, type MosqueRecord, readLat, readLng } from '@/utils/mosqueRecord';
import { formatTimeOfDay } from '@/utils/timeText';
import { at } from '@shared/checked';

import { type RunningServer, startServerProcess } from '../../server/test/serverProcess';

// The Android keystore behind expo-secure-store does not exist under jest: an in-memory store stands in.
jest.mock('expo-secure-store', () => jest.requireActual('@/test-utils/mockModules').memorySecureStore());

const NOT_OWNER = 'You can only change a mosque that was added from this device.';
const NOT_FOUND = 'No mosque was found with this id.';
/** How the app hands a server message on: as its JSON text, quotes included. */
const asJsonText = (message: string) => JSON.stringify(message);

let server: RunningServer | undefined;
let tmp: string;
let origin: string;
const photos = { calendar: '', mosque: '', mosque2: '', large: '' };

function startServer(dataDir: string): Promise<RunningServer> {
  return startServerProcess(
    { DATA_DIR: dataDir, RATE_LIMIT_WRITES: '10000', MAX_UPLOAD_MB: '0.05', PUBLIC_URL: '' },
    { startMs: 15_000 },
  );
}

/** A plain GET of a served file, through the app's own transport. */
async function fetchFile(url: string) {
  const reply = await send({ method: 'GET', url, headers: {} });
  return { status: reply.status, type: reply.headers['content-type'] ?? '', bytes: Buffer.from(reply.body) };
}

const isJpeg = (b: Buffer) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

/** Runs one holder operation and returns the state it ends in. */
async function outcome<S>(cubit: { state: S }, run: () => Promise<void>): Promise<S> {
  await run();
  return cubit.state;
}

beforeAll(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), 'salvora-contract-'));
  const picture = (r: number, g: number, b: number) =>
    sharp({ create: { width: 64, height: 48, channels: 3, background: { r, g, b } } });
  photos.calendar = path.join(tmp, 'calendar.png');
  photos.mosque = path.join(tmp, 'mosque.jpg');
  photos.mosque2 = path.join(tmp, 'mosque-new.jpg');
  await picture(240, 240, 220).png().toFile(photos.calendar);
  await picture(3, 61, 39).jpeg().toFile(photos.mosque);
  await picture(200, 150, 20).jpeg().toFile(photos.mosque2);
  // Noise does not compress: well over the server's upload limit of this run.
  photos.large = path.join(tmp, 'large.png');
  const noise = randomBytes(200 * 200 * 3);
  await sharp(noise, { raw: { width: 200, height: 200, channels: 3 } })
    .png()
    .toFile(photos.large);
  server = await startServer(path.join(tmp, 'data'));
  // The listening line's form, trailing slash included.
  origin = `${server.url}/`;
  overrideSettings({ serverUrl: origin });
}, 20_000);

afterAll(async () => {
  resetSettings();
  await server?.stop();
  if (tmp) await rm(tmp, { recursive: true, force: true });
});

beforeEach(() => {
  // The HTTP layer prints every exchange to the debug console.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const repo = MasterRepo.getInstance();

/** The add form as the add screen sends it: every field present, in its order. */
const addFields = (name: string, lat: string, lng: string, city: string): Record<string, string> => ({
  mosque_name: name,
  namaz_time: formatTimeOfDay(13, 0),
  namaz_time2: formatTimeOfDay(13, 45),
  namaz_time3: '',
  namaz_time4: '',
  address: '146 Park Road',
  postcode: 'NW8 7RG',
  city,
  country: 'United Kingdom',
  state: 'England',
  latitude: lat,
  longitude: lng,
  mobile_no: '+44 20 7724 3363',
  email: 'info@example.org',
  verified: 'Yes',
});

// London Central Mosque and, 6.8 km east, the East London Mosque.
const CENTRAL = { lat: '51.5287352', lng: '-0.1630431' };
const EAST = { lat: '51.5175', lng: '-0.0656' };
const ARABIC = 'المسجد المركزي في لندن';
const URDU = 'جامع مسجد مشرقی لندن';

let central: MosqueRecord;
let east: MosqueRecord;

describe('the app and the mosque server agree on the wire', () => {
  it('reads the latest version', async () => {
    const holder = new GetVersionCheckCubit();
    const state = await outcome(holder, () => holder.versionCheck());
    expect(state).toBeInstanceOf(GetVersionCheckSuccessState);
    const data = (state as GetVersionCheckSuccessState).data;
    expect(typeof data.version_name).toBe('string');
    expect(typeof data.version_code).toBe('string');
  });

  it('stores a mosque with two photos and keeps its edit key on the device', async () => {
    const holder = new AddMosqueCubit();
    const progress: (number | null)[] = [];
    holder.uploadProgress.subscribe((p) => progress.push(p));
    const state = await outcome(holder, () =>
      holder.addMosque(
        { image: photos.calendar, image2: photos.mosque },
        addFields(ARABIC, CENTRAL.lat, CENTRAL.lng, 'London'),
      ),
    );
    expect(state).toBeInstanceOf(AddMosqueSuccessState);
    central = (state as AddMosqueSuccessState).data.mosques as MosqueRecord;
    expect(typeof central.id).toBe('number');
    expect(central.mosque_name).toBe(ARABIC);
    expect(central.namaz_time).toBe('1:00\u202FPM');
    expect(await getEditKey(idText(central))).toBe(central.edit_key);
    expect(progress).toContain(1);
    expect(progress[progress.length - 1]).toBeNull();

    // Both photos are stored under new names and served as JPEG, the PNG calendar too.
    for (const key of ['image', 'image2']) {
      const name = String(central[key]);
      expect(name).toMatch(/\.jpg$/);
      const file = await fetchFile(UrlProvider.getBlogImg(name));
      expect([file.status, file.type]).toEqual([200, 'image/jpeg']);
      expect(isJpeg(file.bytes)).toBe(true);
    }

    const second = await repo.addMosque(addFields(URDU, EAST.lat, EAST.lng, 'London'), {
      image: photos.mosque,
    });
    east = second.mosques as MosqueRecord;
    expect(east.image2).toBe('');
    expect(await getEditKey(idText(east))).toBe(east.edit_key);
  });

  it('refuses a store the server finds wrong, with its own message', async () => {
    const holder = new AddMosqueCubit();
    const state = await outcome(holder, () =>
      holder.addMosque({}, { ...addFields('', CENTRAL.lat, CENTRAL.lng, 'London') }),
    );
    expect(state).toEqual(new AddMosqueErrorState(asJsonText('Please enter a mosque name.')));
  });

  describe("refusals in the app's language, over every kind of exchange", () => {
    afterEach(() => i18n.changeLanguage('en'));

    it.each([
      [
        'ar',
        'يُرجى إدخال اسم المسجد.',
        'لم يُعثر على مسجد بهذا المعرّف.',
        'يجب أن يكون خط العرض رقمًا بين -90 و90.',
      ],
      [
        'tr',
        'Lütfen cami adını girin.',
        'Bu kimliğe sahip bir cami bulunamadı.',
        'Enlem -90 ile 90 arasında bir sayı olmalıdır.',
      ],
    ])('%s', async (lang, noName, notFound, badLatitude) => {
      await i18n.changeLanguage(lang);
      // A multipart store, a form post and a GET: each asks in the language the person reads.
      await expect(repo.addMosque(addFields('', CENTRAL.lat, CENTRAL.lng, 'London'), {})).rejects.toEqual(
        new HTTPResErrorException(asJsonText(noName)),
      );
      await expect(repo.deleteMosque({ id: '987654' })).rejects.toEqual(
        new HTTPResErrorException(asJsonText(notFound)),
      );
      await expect(repo.getMosque('', '95', '0', '0')).rejects.toEqual(
        new HTTPResErrorException(asJsonText(badLatitude)),
      );
    });
  });

  it('refuses a photo over the upload limit and stores nothing', async () => {
    const holder = new AddMosqueCubit();
    const state = await outcome(holder, () =>
      holder.addMosque({ image: photos.large }, addFields('Too big', CENTRAL.lat, CENTRAL.lng, 'London')),
    );
    // The refusal is an envelope on HTTP 200, so the person reads the server's own sentence.
    expect(state).toBeInstanceOf(AddMosqueErrorState);
    expect((state as AddMosqueErrorState).msg).toMatch(
      /^"Each photo may be at most 51 KB\. This one is \d+ KB\."$/,
    );
    expect(await repo.getMosque('Too big', '', '', '')).toEqual([]);
  });

  it.each([
    ['near the central mosque', CENTRAL, () => [central, east]],
    ['near the east mosque', EAST, () => [east, central]],
  ])('searches %s: nearest first, distance a number, coordinates as text', async (_, point, order) => {
    const holder = new GetMosqueCubit();
    const state = await outcome(holder, () => holder.getMosque(point.lat, point.lng, '20000', ''));
    expect(state).toBeInstanceOf(GetMosqueSuccessState);
    const list = (state as GetMosqueSuccessState).data;
    expect(list.map(idText)).toEqual(order().map(idText));
    const distances = list.map((r) => r.distance);
    distances.forEach((d) => expect(typeof d).toBe('number'));
    expect(distances[0] as number).toBeLessThan(50);
    expect(distances[1] as number).toBeGreaterThan(6000);
    expect(distances[1] as number).toBeLessThan(7500);
    for (const rec of list) {
      expect(typeof rec.latitude).toBe('string');
      expect(typeof rec.longitude).toBe('string');
    }
    expect(readLat(at(list, 0))).toBeCloseTo(Number(point.lat), 6);
    expect(readLng(at(list, 0))).toBeCloseTo(Number(point.lng), 6);
    expect(list[0]).not.toHaveProperty('edit_key');
  });

  it('leaves out a mosque beyond the radius', async () => {
    const list = await repo.getMosque('', CENTRAL.lat, CENTRAL.lng, '5000');
    expect(list.map(idText)).toEqual([idText(central)]);
  });

  it.each([
    ['لندن', () => [ARABIC, URDU]],
    ['المركزي', () => [ARABIC]],
    ['مشرقی', () => [URDU]],
    ['Notre-Dame & co #1', () => []],
  ])('finds %s by text, names intact', async (text, names) => {
    const list = await repo.getMosque(text, '', '', '');
    expect(list.map((r) => r.mosque_name).sort()).toEqual(names().sort());
  });

  it('updates a time and the mosque photo with the kept key; the old photo is gone', async () => {
    const oldPhoto = String(central.image2);
    const holder = new UpdateMosqueCubit();
    const fields = {
      id: idText(central),
      ...addFields(ARABIC, CENTRAL.lat, CENTRAL.lng, 'London'),
      namaz_time2: formatTimeOfDay(14, 15),
    };
    const state = await outcome(holder, () => holder.updateMosque({ image2: photos.mosque2 }, fields));
    expect(state).toBeInstanceOf(UpdateMosqueSuccessState);

    const after = at(await repo.getMosque(ARABIC, '', '', ''), 0, 'mosque');
    expect(after.namaz_time2).toBe('2:15\u202FPM');
    expect(after.image).toBe(central.image);
    expect(after.image2).not.toBe(oldPhoto);
    expect((await fetchFile(UrlProvider.getBlogImg(oldPhoto))).status).toBe(404);
    const fresh = await fetchFile(UrlProvider.getBlogImg(String(after.image2)));
    expect([fresh.status, fresh.type]).toEqual([200, 'image/jpeg']);
    expect((await fetchFile(UrlProvider.getBlogImg(String(after.image)))).status).toBe(200);
    central = after;
  });

  describe('a mosque this device holds no key for', () => {
    beforeAll(() => deleteEditKey(idText(east)));

    it('cannot be updated: the server says why', async () => {
      const holder = new UpdateMosqueCubit();
      const fields = { id: idText(east), ...addFields('Renamed', EAST.lat, EAST.lng, 'London') };
      const state = await outcome(holder, () => holder.updateMosque({}, fields));
      // The message arrives as its JSON text, and that is what the screens show.
      expect(state).toEqual(new UpdateMosqueErrorState(asJsonText(NOT_OWNER)));
    });

    it('cannot be deleted, nor changed with a made-up key', async () => {
      const holder = new DeleteMosqueCubit();
      const state = await outcome(holder, () => holder.deleteMosque({ id: idText(east) }));
      expect(state).toEqual(new DeleteMosqueErrorState(asJsonText(NOT_OWNER)));
      const forged = await outcome(holder, () =>
        holder.deleteMosque({ id: idText(east), edit_key: String(central.edit_key) }),
      );
      expect(forged).toEqual(new DeleteMosqueErrorState(asJsonText(NOT_OWNER)));
    });

    it('is unchanged afterwards', async () => {
      const rec = at(await repo.getMosque(URDU, '', '', ''), 0, 'mosque');
      expect([idText(rec), rec.mosque_name]).toEqual([idText(east), URDU]);
    });
  });

  it('issues a certificate whose link serves a PDF', async () => {
    const holder = new GetCertificationCubit();
    const state = await outcome(holder, () =>
      holder.getCertification({ name: 'Fatima Zahra', id: idText(central) }),
    );
    expect(state).toBeInstanceOf(GetCertificationSuccessState);
    const data = (state as GetCertificationSuccessState).data;
    // The link arrives as a JSON string; the certificate screen drops the quotes.
    expect(data).toMatch(/^"http:\/\/127\.0\.0\.1:\d+\/.+"$/);
    const link = data.replace(/"/g, '');
    expect(link.startsWith(origin)).toBe(true);
    const pdf = await fetchFile(link);
    expect([pdf.status, pdf.type]).toEqual([200, 'application/pdf']);
    expect(pdf.bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  });

  it('issues the certificate in the language the app shows, with the name as typed', async () => {
    const holder = new GetCertificationCubit();
    await i18n.changeLanguage('tr');
    try {
      await holder.getCertification({ name: 'Işıl Ağaoğlu', id: idText(central) });
    } finally {
      await i18n.changeLanguage('en');
    }
    expect(holder.state).toBeInstanceOf(GetCertificationSuccessState);
    const pdf = await fetchFile((holder.state as GetCertificationSuccessState).data.replace(/"/g, ''));
    const file = path.join(tmp, 'certificate-tr.pdf');
    await writeFile(file, pdf.bytes);
    const text = execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { encoding: 'utf8' });
    expect(text).toContain('Katkı Belgesi');
    expect(text).toContain('Işıl Ağaoğlu');
  });

  it('takes a report of a problem once from this device, and says so in words', async () => {
    const fields = { id: idText(east), reason: 'wrong_times', note: 'Jumuah is at 1:30 now' };
    expect(await repo.reportMosque(fields)).toBe(
      asJsonText('Thank you. A moderator will look at your report.'),
    );
    await expect(repo.reportMosque(fields)).rejects.toEqual(
      new HTTPResErrorException(
        asJsonText('You have already reported this mosque. Thank you; a moderator will look at it.'),
      ),
    );
  });

  describe('an id the server does not know', () => {
    const missing = '987654';

    it.each([
      ['update', () => repo.updateMosque({ id: missing, edit_key: 'x' }, {})],
      ['delete', () => repo.deleteMosque({ id: missing })],
      ['certificate', () => repo.certification({ name: 'Fatima Zahra', id: missing })],
      ['report', () => repo.reportMosque({ id: missing, reason: 'closed', note: '' })],
    ])('%s fails with the server message', async (_, run) => {
      await expect(run()).rejects.toEqual(new HTTPResErrorException(asJsonText(NOT_FOUND)));
    });

    it('reaches the certificate holder as an error state', async () => {
      const holder = new GetCertificationCubit();
      const state = await outcome(holder, () => holder.getCertification({ name: 'Fatima', id: missing }));
      expect(state).toEqual(new GetCertificationErrorState(asJsonText(NOT_FOUND)));
    });

    it('has no photo either', async () => {
      expect((await fetchFile(UrlProvider.getBlogImg('0123456789abcdef.jpg'))).status).toBe(404);
    });
  });

  it('deletes with the kept key: the key, the photos and the search hit go', async () => {
    const holder = new DeleteMosqueCubit();
    const state = await outcome(holder, () => holder.deleteMosque({ id: idText(central) }));
    expect(state).toEqual(new DeleteMosqueSuccessState(asJsonText('Mosque deleted successfully.')));
    expect(await getEditKey(idText(central))).toBeNull();
    for (const key of ['image', 'image2']) {
      expect((await fetchFile(UrlProvider.getBlogImg(String(central[key])))).status).toBe(404);
    }
    const list = await repo.getMosque('', CENTRAL.lat, CENTRAL.lng, '20000');
    expect(list.map(idText)).toEqual([idText(east)]);
  });
});
