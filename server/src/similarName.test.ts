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
    ['Masjid Al-Noor', 'Masjid Al-Falah'],
    ['Central Mosque', 'East London Mosque'],
    ['Baitul Mukarram', 'Baitul Aman'],
    ['مسجد النور', 'مسجد الفتح'],
    ['Masjid Bilal', 'Mosque'],
  ])('%s is not like %s', (a, b) => {
    expect(namesAlike(a, b)).toBe(false);
  });

  it('compares without case, accents and the words that only say "mosque"', () => {
    expect(nameKey('Büyük  Camii (Ulu)')).toBe('buyuk ulu');
    expect(nameKey('مسجد الأزهر')).toBe('ازهر');
    expect(nameKey('Masjid-e-Noor')).toBe('noor');
  });
});
