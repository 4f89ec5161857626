// The MD2 light theme's own module inside react-native-paper (the library ships its types
// apart from its code, under lib/typescript).
declare module 'react-native-paper/lib/module/styles/themes/v2/LightTheme' {
  import type { MD2Theme } from 'react-native-paper';

  export const MD2LightTheme: MD2Theme;
}
