export interface ColorScheme {
  readonly primary: string;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly error: string;
  readonly onError: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly background: string;
  readonly onBackground: string;
}

export interface ThemeData {
  readonly brightness: 'light' | 'dark';
  readonly fontFamily: string;
  /** Colour of body and display text. */
  readonly textColor: string;
  readonly colorScheme: ColorScheme;
  readonly primaryColor: string;
  readonly scaffoldBackgroundColor: string;
  readonly appBarTheme: {
    readonly backgroundColor: string;
    readonly foregroundColor: string;
    readonly elevation: number;
  };
  readonly iconColor: string;
  readonly dividerColor: string;
}

/** Colours used across the screens. */
export const AppColors = {
  /** The brand purple of buttons, headers and accents. */
  primary: '#5F259F',
  secondary: '#7228C8',
  error: '#B00020',
  success: '#2E7D32',
  background: '#F5F5F5',
  white: '#FFFFFF',
  black: '#000000',
  icon: '#B0B0B0',
  divider: '#DDDDDD',
} as const;

function buildLightTheme(): ThemeData {
  return Object.freeze({
    brightness: 'light',
    fontFamily: 'Poppins',
    textColor: AppColors.black,
    colorScheme: Object.freeze({
      primary: AppColors.primary,
      onPrimary: AppColors.white,
      secondary: AppColors.secondary,
      onSecondary: AppColors.black,
      error: AppColors.error,
      onError: AppColors.white,
      surface: AppColors.white,
      onSurface: AppColors.black,
      background: AppColors.background,
      onBackground: AppColors.black,
    }),
    primaryColor: AppColors.primary,
    scaffoldBackgroundColor: AppColors.white,
    appBarTheme: Object.freeze({
      backgroundColor: AppColors.primary,
      foregroundColor: AppColors.white,
      elevation: 0,
    }),
    iconColor: AppColors.icon,
    dividerColor: AppColors.divider,
  });
}

let light: ThemeData | undefined;

/** The one theme of the app; `global.css` carries the same values as CSS variables. */
export class AppTheme {
  static get lightTheme(): ThemeData {
    light ??= buildLightTheme();
    return light;
  }
}
