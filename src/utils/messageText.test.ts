import { messageText } from './messageText';

describe('messageText', () => {
  it.each([
    [
      '"You can only change a mosque that was added from this device."',
      'You can only change a mosque that was added from this device.',
    ],
    ['"Line \\"quoted\\" and \\u0645\\u0633\\u062c\\u062f"', 'Line "quoted" and مسجد'],
    ['No Internet Connection!!', 'No Internet Connection!!'],
    [
      'http://x/api\nServer Error!! with response code:500',
      'http://x/api\nServer Error!! with response code:500',
    ],
    ['"broken', '"broken'],
    ['"a" and "b"', '"a" and "b"'],
    ['null', 'null'],
    ['', ''],
    [undefined, ''],
  ])('%j is shown as %j', (input, shown) => {
    expect(messageText(input)).toBe(shown);
  });
});
