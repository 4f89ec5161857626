// The MD2 light theme's own module inside react-native-paper (the library ships its types
// apart from its code, under lib/typescript).
declare module 'react-native-paper/lib/module/styles/themes/v2/LightTheme' {
  import type { MD2Theme } from 'react-native-paper';

  export const MD2LightTheme: MD2Theme;
}

// The floating action button alone: the library's FAB module adds the FAB group to it, and
// with the group its Card, which no screen here draws.
declare module 'react-native-paper/lib/module/components/FAB/FAB' {
  import type { FAB } from 'react-native-paper';

  const SingleFAB: typeof FAB;
  export default SingleFAB;
}
