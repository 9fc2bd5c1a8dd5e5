/** The app's only colour table; screens refer to these names. */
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
  /** Web map without a tile server: sea, its grid, land and the country outlines. */
  static readonly mapSeaColor = '#DCE8EE';
  static readonly mapGridColor = '#CBDCE4';
  static readonly mapLandColor = '#F4F2E8';
  static readonly mapBorderColor = '#7C8F86';
}

export default AppColors;
