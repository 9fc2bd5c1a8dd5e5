import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, TextInput } from 'react-native';

import { installDefaultFont } from '@/styles/defaultFont';

installDefaultFont();

const familyOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style)?.fontFamily;

describe('default font', () => {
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

  it('text inputs use "um" too', () => {
    render(<TextInput testID="input" />);
    expect(StyleSheet.flatten(screen.getByTestId('input').props.style)?.fontFamily).toBe('um');
  });
});
