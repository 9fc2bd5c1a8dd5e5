import { formatTimeOfDay } from '@/utils/timeText';

describe('formatTimeOfDay', () => {
  it.each([
    [13, 0, '1:00\u202FPM'],
    [0, 5, '12:05\u202FAM'],
    [12, 30, '12:30\u202FPM'],
    [11, 59, '11:59\u202FAM'],
    [23, 9, '11:09\u202FPM'],
    [1, 5, '1:05\u202FAM'],
  ])('%i:%i gives %s', (h, m, text) => {
    expect(formatTimeOfDay(h, m)).toBe(text);
  });

  it('uses the narrow no-break space (E2 80 AF) whatever the device locale', () => {
    expect(Buffer.from(formatTimeOfDay(13, 0), 'utf8').toString('hex')).toBe('313a3030e280af504d');
  });
});
