import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, Pressable, Text } from 'react-native';

import { i18n } from '@/i18n/i18n';

import { CountryPickerSheet } from './countryPicker';

const wait = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
const sheetOpen = () => screen.queryByTestId('countryCodesPickerSearchInput') !== null;

function Form({ onPick = jest.fn(), onClose = jest.fn() }) {
  const [show, setShow] = useState(false);
  const [country, setCountry] = useState('');
  return (
    <>
      <Pressable testID="open" onPress={() => setShow(true)} />
      <Text testID="country">{country}</Text>
      <CountryPickerSheet
        show={show}
        onPick={(name) => {
          onPick(name);
          setCountry(name);
          setShow(false);
        }}
        onClose={() => {
          onClose();
          setShow(false);
        }}
      />
    </>
  );
}

describe('CountryPickerSheet', () => {
  it('opened right after the form appears, it stays open', async () => {
    render(<Form />);
    fireEvent.press(screen.getByTestId('open'));
    await screen.findByTestId('countryCodesPickerSearchInput');
    await wait(900);
    expect(sheetOpen()).toBe(true);
  });

  it('a pick right after opening is kept and the sheet then closes', async () => {
    const onPick = jest.fn();
    render(<Form onPick={onPick} />);
    fireEvent.press(screen.getByTestId('open'));
    fireEvent.changeText(await screen.findByTestId('countryCodesPickerSearchInput'), 'Morocco');
    fireEvent.press(screen.getByLabelText('Morocco'));
    expect(onPick).toHaveBeenCalledWith('Morocco');
    expect(screen.getByTestId('country').props.children).toBe('Morocco');
    await wait(1000);
    expect(sheetOpen()).toBe(false);
    // It opens again afterwards, with the whole list.
    fireEvent.press(screen.getByTestId('open'));
    expect((await screen.findByTestId('countryCodesPickerSearchInput')).props.value).toBe('');
  });

  it('the back action closes it without a pick', async () => {
    const onPick = jest.fn();
    const onClose = jest.fn();
    render(<Form onPick={onPick} onClose={onClose} />);
    fireEvent.press(screen.getByTestId('open'));
    await screen.findByTestId('countryCodesPickerSearchInput');
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(onClose).toHaveBeenCalledTimes(1);
    await wait(1000);
    expect(sheetOpen()).toBe(false);
    expect(onPick).not.toHaveBeenCalled();
  });

  describe('in the reader language', () => {
    afterEach(() => act(() => void i18n.changeLanguage('en')));

    it.each([
      // Searched and picked by the name the reader knows; the field takes it as shown.
      ['ar', 'المغرب', 'المغرب'],
      ['tr', 'Fas', 'Fas'],
      // The picker has no good Urdu, French, Indonesian or Bengali names: the English ones, rather
      // than wrong ones.
      ['en', 'Morocco', 'Morocco'],
      ['ur', 'Morocco', 'Morocco'],
      ['fr', 'Morocco', 'Morocco'],
      ['id', 'Morocco', 'Morocco'],
      ['bn', 'Morocco', 'Morocco'],
      // A country the library names in English only (Anguilla) is listed in English.
      ['ar', 'Anguilla', 'Anguilla'],
    ])('%s lists and picks %s', async (lang, search, picked) => {
      await act(() => i18n.changeLanguage(lang));
      const onPick = jest.fn();
      render(<Form onPick={onPick} />);
      fireEvent.press(screen.getByTestId('open'));
      fireEvent.changeText(await screen.findByTestId('countryCodesPickerSearchInput'), search);
      fireEvent.press(screen.getByLabelText(picked));
      expect(onPick).toHaveBeenCalledWith(picked);
      await wait(1000);
    });
  });
});
