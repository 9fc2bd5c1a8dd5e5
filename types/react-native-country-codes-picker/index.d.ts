// The country picker's entry point is its TypeScript source, which tsc would check under this project's
// flags. tsconfig's `paths` names this folder first: tsc takes these declarations (the library's public
// types, for React 19's `React.JSX`, each entry's English name known to be there), while Metro and jest,
// finding no module here, load the library itself.
import type { JSX } from 'react';
import type { TextStyle, ViewStyle } from 'react-native';

export interface CountryItem {
  /** The country's name by language code; every entry has its English name. */
  name: { en: string; [lang: string]: string };
  dial_code: string;
  code: string;
  flag: string;
}

export interface Style {
  backdrop?: ViewStyle;
  modal?: ViewStyle;
  line?: ViewStyle;
  searchMessageText?: TextStyle;
  itemsList?: ViewStyle;
  modalInner?: ViewStyle;
  countryMessageContainer?: ViewStyle;
  textInput?: TextStyle;
  countryButtonStyles?: ViewStyle;
  flag?: TextStyle;
  dialCode?: TextStyle;
  countryName?: TextStyle;
}

export interface ItemTemplateProps {
  item: CountryItem;
  name: string;
  style?: Style;
  onPress?: (arg: any) => any;
}

export interface ListHeaderComponentProps {
  countries: CountryItem[];
  lang: string;
  onPress: (item: CountryItem) => void;
}

export interface CountryPickerProps {
  excludedCountries?: string[];
  showOnly?: string[];
  popularCountries?: string[];
  style?: Style;
  show: boolean;
  enableModalAvoiding?: boolean;
  disableBackdrop?: boolean;
  onBackdropPress?: (...args: any) => any;
  pickerButtonOnPress: (item: CountryItem) => any;
  itemTemplate?: (props: ItemTemplateProps) => JSX.Element;
  ListHeaderComponent?: (props: ListHeaderComponentProps) => JSX.Element;
  onRequestClose?: (...args: any) => any;
  lang: string;
  inputPlaceholder?: string;
  inputPlaceholderTextColor?: TextStyle['color'];
  searchMessage?: string;
  androidWindowSoftInputMode?: string;
  initialState?: string;
}

export declare const CountryPicker: (props: CountryPickerProps) => JSX.Element;
export declare const CountryButton: (props: ItemTemplateProps) => JSX.Element;
export declare const countryCodes: CountryItem[];
