import type { MD2Theme } from 'react-native-paper';
// The theme's own module: the library's index would bring every one of its components into
// the web bundle.
import { MD2LightTheme } from 'react-native-paper/lib/module/styles/themes/v2/LightTheme';

// The blue palette; shade 500 is the primary colour.
export const blue = {
  50: '#E3F2FD',
  100: '#BBDEFB',
  200: '#90CAF9',
  300: '#64B5F6',
  400: '#42A5F5',
  500: '#2196F3',
  600: '#1E88E5',
  700: '#1976D2',
  800: '#1565C0',
  900: '#0D47A1',
} as const;

export const colors = {
  primary: blue[500],
  grey: '#9E9E9E',
  greyLight: '#EEEEEE',
  greyLighter: '#F5F5F5',
  greyInput: '#E0E0E0',
  // Small print on white that still reads (6:1).
  greyText: '#616161',
  red: '#F44336',
  splashYellow: '#FFD933',
  black: '#000000',
  white: '#FFFFFF',
} as const;

// One light theme, whatever the system's dark-mode setting.
export const appTheme: MD2Theme = {
  ...MD2LightTheme,
  colors: {
    ...MD2LightTheme.colors,
    primary: blue[500],
    accent: blue[700],
    // A field's resting label on its filled background: Paper's 54 % black reads 4.4:1 there,
    // 60 % reads 5.4:1 (4.5 is the least for small text).
    placeholder: 'rgba(0, 0, 0, 0.6)',
  },
};
