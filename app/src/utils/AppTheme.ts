/** The theme's colours that code passes to icons and spinners; `global.css` holds the theme as CSS variables. */
export const AppColors = {
  /** The brand purple of buttons, headers and accents. */
  primary: '#5F259F',
  white: '#FFFFFF',
} as const;
