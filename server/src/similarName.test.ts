import { nameKey, namesAlike, nameSimilarity } from './similarName';

describe('mosque names', () => {
  it.each([
    ['Masjid Al-Noor', 'Al Noor Mosque'],
    ['Masjid An-Nur', 'Noor Mosque'],
    ['Süleymaniye Camii', 'SULEYMANIYE MOSQUE'],
    ['Jamia Masjid Bilal', 'Bilal Masjid'],
    ['East London Mosque', 'East London Masjid'],
    ['Masjid Umar', 'Masjid Omar'],
    ['Masjid Al Rahma', 'Masjid Al-Rahmah'],
    ['Fatih Camii', 'Fatih Cami'],
    ['Islamic Centre', 'Islamic Center'],
    ['مسجد النور', 'النور'],
    ['مسجد الرحمة', 'جامع الرحمه'],
    ['Mosquée de Paris', 'Grande Mosquée de Paris'],
    ['Mosque', 'Masjid'],
  ])('%s is like %s', (a, b) => {
    expect(namesAlike(a, b)).toBe(true);
    expect(nameSimilarity(b, a)).toBe(nameSimilarity(a, b));
  });

  it.each([
    // The demonstration data's copy, with the city in its name.
    ['Masjid Al Falah', 'Demo — Masjid Al-Falah Karachi', 'Karachi'],
    // A street or quarter added to the name.
    ['Falah Mosque Tariq Road', 'Masjid Al Falah', 'Karachi'],
    ['Jamia Masjid Bilal Gulshan', 'Bilal Masjid', ''],
    // The generic words of each app language.
    ['Fatih Camii', 'Fatih Camisi', 'Istanbul'],
    ['Masjid Istiqlal', 'Mesjid Istiqlal Jakarta', 'Jakarta'],
    ['Musholla Al Ikhlas', 'Al-Ikhlas', ''],
    ['جامعہ مسجد فاروقیہ', 'مسجد فاروقیہ', 'کراچی'],
    ['মসজিদ বায়তুল আমান', 'বায়তুল আমান জামে মসজিদ', 'Dhaka'],
    ['Grande Mosquée de Lyon', 'La Grande Mosquée', 'Lyon'],
    // A name of generic words and the place only is compared by those.
    ['Karachi Jamia Masjid', 'Jamia Masjid Karachi', 'Karachi'],
    ['Masjid Tariq', 'Tariq Mosque', 'Karachi Tariq Road'],
    ['مسجد الفلاح كراتشي', 'الفلاح', 'كراتشي'],
  ])('%s is like %s in %s', (a, b, place) => {
    expect(namesAlike(a, b, place)).toBe(true);
    expect(namesAlike(b, a, place)).toBe(true);
  });

  it.each([
    ['Masjid Al-Noor', 'Masjid Al-Falah'],
    ['Central Mosque', 'East London Mosque'],
    ['Baitul Mukarram', 'Baitul Aman'],
    ['مسجد النور', 'مسجد الفتح'],
    ['Masjid Bilal', 'Mosque'],
  ])('%s is not like %s', (a, b) => {
    expect(namesAlike(a, b)).toBe(false);
  });

  it.each([
    // Only the city, the street or the generic words in common.
    ['Demo — Masjid Al-Noor Karachi', 'Masjid Al Falah Karachi', 'Karachi'],
    ['Karachi Jamia Masjid', 'Masjid Al Falah Karachi', 'Karachi'],
    ['Falah Mosque Tariq Road', 'Tariq Mosque', 'Karachi Tariq Road'],
    ['Masjid Noor', 'Noor Jahan Road Mosque Falah', 'Karachi Noor Jahan Road'],
  ])('%s is not like %s in %s', (a, b, place) => {
    expect(namesAlike(a, b, place)).toBe(false);
    expect(namesAlike(b, a, place)).toBe(false);
  });

  it('compares without case, accents and the words that only say "mosque"', () => {
    expect(nameKey('Büyük  Camii (Ulu)')).toBe('buyuk ulu');
    expect(nameKey('مسجد الأزهر')).toBe('ازهر');
    expect(nameKey('Masjid-e-Noor')).toBe('noor');
    expect(nameKey('Demo — Masjid Al-Falah Karachi', 'Karachi')).toBe('falah');
  });
});
