import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { i18n } from '@/i18n/i18n';
import { renderWithApp } from '@/test-utils/renderWithApp';
import { notificationsState, resetNotifications } from '@/test-utils/notificationsMock';
import { JumuahReminders } from '@/ui/widgets/jumuah/JumuahReminders';
import NoticeHost from '@/ui/widgets/NoticeHost';
import { clearNotices } from '@/utils/notices';
import { AppSharedPrefs } from '@/utils/AppSharedPrefs';
import { forgetLoadedReminders } from '@/utils/jumuahReminders';
import { dayText, nextJumuah, nextJumuahText } from '@/utils/nextJumuah';
import type { MosqueRecord } from '@/utils/mosqueRecord';
import { at } from '@shared/checked';

jest.mock('expo-application', () => ({ nativeApplicationVersion: '1.0.5' }));
jest.mock('@/ui/screens/MasjidList', () => () => null);
jest.mock('@/ui/screens/AddAddressScreen', () => () => null);
jest.mock('@/ui/screens/UpdateMasjidScreen', () => () => null);
jest.mock('@/platform/analytics', () => jest.requireActual('@/test-utils/mockModules').recordingAnalytics());

const NNBSP = '\u202F';
const FSI = '\u2068';
const PDI = '\u2069';

const record: MosqueRecord = {
  id: 42,
  mosque_name: 'مسجد النور',
  address: 'شارع الملك فهد',
  city: 'الرياض',
  state: '',
  postcode: '12211',
  country: 'Saudi Arabia',
  latitude: '24.7136',
  longitude: '46.6753',
  namaz_time: `1:15${NNBSP}PM`,
  namaz_time2: '',
  namaz_time3: `2:00${NNBSP}PM`,
  verified: 'Yes',
};

const flat = (node: { props: { style?: unknown } }): Record<string, unknown> =>
  (StyleSheet.flatten(node.props.style as never) as Record<string, unknown> | undefined) ?? {};

async function inLanguage(lang: string) {
  await act(async () => {
    await i18n.changeLanguage(lang);
  });
}

beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('isPrivacyPolicy', 'false');
  await AppSharedPrefs.init();
});
afterEach(async () => {
  act(() => clearNotices());
  await inLanguage('en');
});

describe('Arabic lays out right to left', () => {
  it('home: the whole app runs right to left, in Arabic, with upright paragraphs', async () => {
    await inLanguage('ar');
    await renderWithApp('SelectionScreen');
    expect(flat(screen.getByTestId('app-root')).direction).toBe('rtl');
    expect(screen.getByText('اعثر على المساجد وأوقات صلاة الجمعة في منطقتك')).toBeTruthy();
    expect(screen.getByText('ابحث عن مسجد قريب')).toBeTruthy();
    expect(screen.getByText('أضف مسجدًا')).toBeTruthy();
    const paragraph = screen.getByText('اترك أثرًا باقيًا في العالم.');
    expect(flat(paragraph).fontStyle).toBe('normal');
    expect(screen.queryByText('Search mosque nearby')).toBeNull();
  });

  it('details: Arabic words, Latin times as the forms write them, the back arrow pointing right', async () => {
    await inLanguage('ar');
    await renderWithApp('MasjidDetailsScreen', { data: JSON.stringify(record) });
    expect(flat(screen.getByTestId('app-root')).direction).toBe('rtl');
    for (const text of [
      'أوقات صلاة الجمعة',
      'جمعة 1',
      'جمعة 3',
      'العنوان',
      'عرض الاتجاهات',
      'مشاركة',
      'موثَّق',
    ]) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    expect(screen.getByTestId('details-time-1')).toHaveTextContent(/جمعة 1$/);
    // Times keep the one text form the server and the other phones read: Latin digits, U+202F, AM/PM.
    const asWritten = { normalizer: (text: string) => text };
    expect(within(screen.getByTestId('details-time-1')).getByText(`1:15${NNBSP}PM`, asWritten)).toBeTruthy();
    const arrow = screen.getByTestId('details-back').findByProps({ name: 'arrow-back' });
    expect(flat(arrow).transform).toEqual([{ scaleX: -1 }]);
  });

  it('a time inside an Arabic sentence stays one left-to-right run', async () => {
    await inLanguage('ar');
    const next = nextJumuah(
      [{ number: 1, hour: 12, minute: 30 }],
      new Date('2026-12-21T08:00:00Z'),
      'Asia/Riyadh',
    );
    // Without the isolate the digits join the Arabic run and "PM" is drawn before "12:30".
    expect(nextJumuahText(next!)).toBe(`الجمعة القادمة: ${dayText(next!.date)}، \u206612:30${NNBSP}PM\u2069`);
    await inLanguage('en');
    expect(nextJumuahText(next!)).toBe(`Next Jumu'ah: Fri 25 Dec, 12:30${NNBSP}PM`);
  });

  it('English stays left to right with the arrow as drawn', async () => {
    await renderWithApp('MasjidDetailsScreen', { data: JSON.stringify(record) });
    expect(flat(screen.getByTestId('app-root')).direction).toBe('ltr');
    expect(screen.getByText("Jumu'ah Time")).toBeTruthy();
    const arrow = screen.getByTestId('details-back').findByProps({ name: 'arrow-back' });
    expect(flat(arrow).transform).toBeUndefined();
  });
});

describe('home paragraphs', () => {
  it.each([
    ['en', 'italic'],
    ['tr', 'italic'],
    ['fr', 'italic'],
    // Scripts without italics stay upright rather than take a slanted fallback.
    ['ar', 'normal'],
    ['ur', 'normal'],
    ['bn', 'normal'],
  ])('in %s are %s', async (lang, fontStyle) => {
    await inLanguage(lang);
    await renderWithApp('SelectionScreen');
    expect(flat(screen.getByText(i18n.t('home.paragraph3'))).fontStyle).toBe(fontStyle);
  });
});

describe('Turkish', () => {
  it('keeps the dotted and the dotless i', async () => {
    await inLanguage('tr');
    await renderWithApp('SelectionScreen');
    expect(flat(screen.getByTestId('app-root')).direction).toBe('ltr');
    expect(screen.getByText('Yakındaki camileri ara')).toBeTruthy();
    expect(screen.getByText('Bölgenizdeki camileri ve cuma namazı vakitlerini bulun')).toBeTruthy();
  });

  it('capitals keep their dot on the add mosque form', async () => {
    await inLanguage('tr');
    await renderWithApp('AddMasjidScreen', {
      name: 'Süleymaniye Camii',
      address: 'Süleymaniye, Prof. Sıddık Sami Onar Cd. No:1',
      postcode: '34116',
      city: 'İstanbul',
      state: 'Fatih',
      country: 'Turkey',
      lat: '41.0162',
      lng: '28.9639',
    });
    expect(screen.getByText('CAMİ EKLE')).toBeTruthy();
    expect(screen.getByText('Cuma vakti 1')).toBeTruthy();
    expect(screen.getByDisplayValue('İstanbul')).toBeTruthy();
    expect(screen.queryByText('CAMI EKLE')).toBeNull();
  });
});

describe('a mosque name in another script inside a sentence', () => {
  const urdu: MosqueRecord = {
    id: 9,
    mosque_name: 'جامع مسجد بیت المکرم',
    latitude: '24.8607',
    longitude: '67.0011',
    namaz_time: `1:15${NNBSP}PM`,
  };

  beforeEach(async () => {
    resetNotifications();
    forgetLoadedReminders();
  });

  async function remind(rec: MosqueRecord) {
    render(
      <PaperProvider>
        <JumuahReminders record={rec} />
        <NoticeHost />
      </PaperProvider>,
    );
    await act(async () => {});
    await act(async () => fireEvent.press(screen.getByTestId('reminder-bell-1')));
    await act(async () => fireEvent.press(screen.getByTestId('reminder-choice-30')));
    await waitFor(() => expect(notificationsState.scheduled.size).toBe(1));
    return at([...notificationsState.scheduled.values()], 0, 'reminder').content.title as string;
  }

  it.each([
    // The isolates keep a right-to-left name from pulling "Jumu'ah at" to its side, and back.
    ['en', urdu, `Jumu'ah at ${FSI}جامع مسجد بیت المکرم${PDI}`],
    ['ar', { ...urdu, mosque_name: 'East London Mosque' }, `صلاة الجمعة في ${FSI}East London Mosque${PDI}`],
  ] as const)('in %s the reminder title keeps its name isolated (case %#)', async (lang, rec, title) => {
    await inLanguage(lang);
    expect(await remind(rec)).toBe(title);
  });
});
