/** The app's only colour table; screens refer to these names (lint refuses colour literals elsewhere). */
export class AppColors {
  /** Dark green: theme, status bar, app bars, buttons, progress, snack bars, dialog buttons. */
  static readonly primaryColor = '#033D27';
  /** Pale gold: mosque list entries. */
  static readonly secondaryColor = '#E3D491';
  /** Pale gold highlights (same value as secondaryColor). */
  static readonly gradientOneColor = '#E3D491';
  /** Olive gold: home and certificate screens. */
  static readonly gradientThreeColor = '#ADA573';
  /** White: theme secondary, search bar, form fields. */
  static readonly accentColor = '#FFFFFF';
  /** Blue verified mark. */
  static readonly verifyColor = '#269CEF';
  /** Red of destructive actions (delete) and of the negative dialog button. */
  static readonly deleteColor = '#D32F2F';

  // Text
  /** Dialog titles. */
  static readonly dialogTitle = '#1C1B1F';
  /** Dialog messages. */
  static readonly dialogText = '#49454F';
  /** What is typed in a field or chosen in a drop-down. */
  static readonly fieldText = '#212121';
  /** A field's placeholder and an unchosen drop-down. */
  static readonly fieldHint = '#757575';
  /** The drop-down's arrow. */
  static readonly fieldIcon = '#616161';
  /** Body lines on cards: the address, session and prayer names. */
  static readonly cardText = '#3B3B3B';
  /** The prayer times card's subtitle. */
  static readonly cardSubtitle = '#5B5B50';
  /** The prayer times card's small print. */
  static readonly cardNote = '#6B6B60';
  /** Place names in the location chooser. */
  static readonly placeText = '#2B2B2B';
  /** Entries of the pickers and the country list. */
  static readonly pickerText = '#1F2A24';
  /** The "optional" mark beside a form label. */
  static readonly optionalText = '#8A938D';
  /** The character counter under a text box. */
  static readonly counterText = '#5F5F5F';
  /** The privacy notice's headings. */
  static readonly noticeHeading = '#3A4A42';
  /** The privacy notice's paragraphs. */
  static readonly noticeText = '#333333';
  /** The map screen's card: its lines and its hint. */
  static readonly mapCardText = '#27332C';
  static readonly mapCardHint = '#5F6B64';
  /** Error lines and their icon. */
  static readonly errorColor = '#B3261E';
  /** Text on the dark green where it must stay white whatever the theme. */
  static readonly onPrimary = '#FFFFFF';
  /** Secondary text on the dark green (the place under the list's title). */
  static readonly onPrimaryMuted = 'rgba(255, 255, 255, 0.75)';

  // Surfaces and lines
  /** Cards on the list. */
  static readonly surface = '#FFFFFF';
  /** Shadows under raised parts. */
  static readonly shadow = '#000';
  /** Where the native map would be, when this build has no Google Maps. */
  static readonly mapPlaceholder = '#EEF2EC';
  /** Behind the mosque list. */
  static readonly listBackground = '#F6F4EC';
  /** Pale gold boxes: the time boxes, the prayer times card, the certificate chip. */
  static readonly paleGoldFill = '#FBF8EA';
  /** Behind the certificate screen's picture. */
  static readonly certificateFill = '#FBF8EC';
  /** Quiet boxes: the address card and the reminders card, with their border. */
  static readonly quietBoxFill = '#F7F7F2';
  static readonly quietBoxBorder = '#E2E0D4';
  /** Behind the "current location" icon of the location chooser. */
  static readonly locationBadgeFill = '#F3EED2';
  /** The location chooser's line under "current location" and between places. */
  static readonly chooserDivider = '#E6E6E6';
  static readonly chooserSeparator = '#DDDDDD';
  /** The line between the details' times and their address. */
  static readonly detailsDivider = '#D6D6D6';
  /** Lines between picker entries and under the radius dialog's title. */
  static readonly pickerDivider = '#C9D1CC';
  static readonly radiusDivider = '#C9C9C9';
  /** A pressed row: in the location chooser, in a picker, in the country list. */
  static readonly chooserPressed = '#F1F1EC';
  static readonly pickerPressed = '#EEF2EF';
  static readonly countryPressed = '#E6EEE8';
  /** The country list: its search field (also the time dialog's numbers) and its rows. */
  static readonly inputFill = '#F1F4F2';
  static readonly countryRowFill = '#F7F8F6';
  /** Drop-down field fill and border. */
  static readonly dropDownFill = '#EEEEEE';
  static readonly dropDownBorder = '#9E9E9E';
  /** A form field the user cannot change here. */
  static readonly lockedField = '#F3F6F4';
  /** The form's photo row and its border. */
  static readonly photoRowFill = '#F6F8F5';
  static readonly photoRowBorder = '#E3E9E4';
  /** Around a photo or its preview. */
  static readonly photoBorder = '#E0E0E0';
  /** The icon of a photo that could not load. */
  static readonly faintPrimary = 'rgba(3, 61, 39, 0.2)';
  /** The upload progress bar's track. */
  static readonly progressTrack = '#DDE6E0';
  /** The home screen's paragraphs panel on the dark green, and its border. */
  static readonly onPrimaryPanel = 'rgba(255, 255, 255, 0.06)';
  static readonly onPrimaryPanelBorder = 'rgba(227, 212, 145, 0.45)';
  /** The ripple of a button on the dark green. */
  static readonly onPrimaryRipple = 'rgba(255,255,255,0.2)';
  /** Toasts: text, fill and shadow. */
  static readonly toastText = '#000000';
  static readonly toastFill = '#EEEEEE';
  static readonly toastShadow = 'rgba(0, 0, 0, 0.2)';

  /** The chosen place's pin on the web map: fill, outline and centre. */
  static readonly pinFill = '#D93025';
  static readonly pinStroke = '#A52714';
  static readonly pinCentre = '#8C1A10';
  /** Mosques already listed, marked on the map apart from the pin. */
  static readonly nearbyMosqueMarker = '#0B8043';

  /** The certificate screen's confetti. */
  static readonly confetti: readonly string[] = [
    '#E53935',
    '#1E88E5',
    '#43A047',
    '#FDD835',
    '#8E24AA',
    '#FB8C00',
  ];

  // Map
  /** Web map without a tile server: sea, its grid, land and the country outlines. */
  static readonly mapSeaColor = '#DCE8EE';
  static readonly mapGridColor = '#CBDCE4';
  static readonly mapLandColor = '#F4F2E8';
  static readonly mapBorderColor = '#7C8F86';
  /** Shadow of the web map's own buttons. */
  static readonly mapControlShadow = 'rgba(0, 0, 0, 0.3)';
  /** The search radius drawn on the results map. */
  static readonly searchAreaFill = 'rgba(3, 61, 39, 0.08)';
}
