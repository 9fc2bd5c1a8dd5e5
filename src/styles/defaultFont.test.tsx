import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, TextInput } from 'react-native';

import { i18n } from '@/i18n/i18n';
import { installDefaultFont } from '@/styles/defaultFont';

installDefaultFont();

const familyOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style)?.fontFamily;

describe('default font', () => {
  afterAll(() => i18n.changeLanguage('en'));

  it.each([
    ['text naming no family gets "um"', <Text key="a">plain</Text>, 'plain', 'um'],
    [
      'text naming "lr" keeps it',
      <Text key="b" style={{ fontFamily: 'lr' }}>
        lora
      </Text>,
      'lora',
      'lr',
    ],
    [
      'a style array without a family gets "um"',
      <Text key="c" style={[{ fontSize: 13 }, null]}>
        sized
      </Text>,
      'sized',
      'um',
    ],
  ])('%s', (_, element, label, family) => {
    render(element);
    expect(familyOf(label)).toBe(family);
  });

  it('nested text keeps its parent family', () => {
    render(
      <Text style={{ fontFamily: 'lr' }}>
        outer <Text>inner</Text>
      </Text>,
    );
    expect(familyOf('inner')).toBeUndefined();
  });

  it.each([
    // language of the app, text, family named by the style, family drawn
    ['en', 'مسجد الفلاح', undefined, 'NotoNaskhArabic'],
    ['ar', 'جامع 12', 'um', 'NotoNaskhArabic'],
    ['ur', 'جمعہ کی نماز', undefined, 'NotoNastaliqUrdu'],
    ['ur', 'جمعہ', 'lr', 'NotoNastaliqUrdu'],
    ['bn', 'জুমার নামাজ', 'um', 'NotoSansBengali'],
    ['ar', 'Masjid Al Falah', undefined, 'um'],
    ['en', 'مسجد', 'monospace', 'monospace'],
  ])('in %s, "%s" named %s is drawn in %s', async (lang, text, named, family) => {
    await i18n.changeLanguage(lang);
    render(<Text style={named ? { fontFamily: named } : undefined}>{text}</Text>);
    expect(familyOf(text)).toBe(family);
  });

  it('a text input takes the face of what it holds', async () => {
    await i18n.changeLanguage('en');
    render(<TextInput testID="typed" value="জুমা" />);
    expect(StyleSheet.flatten(screen.getByTestId('typed').props.style)?.fontFamily).toBe('NotoSansBengali');
  });

  it('text inputs use "um" too', () => {
    render(<TextInput testID="input" />);
    expect(StyleSheet.flatten(screen.getByTestId('input').props.style)?.fontFamily).toBe('um');
  });
});
