import { Platform, type TextProps, type TextStyle, type ViewProps } from 'react-native';

// Attributes only a browser page has; React Native's own types do not know them.

const ARABIC_LETTER = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;

// A text with Arabic letters is marked as Arabic, so a screen reader speaks it in that voice.
// iOS's VoiceOver reads accessibilityLanguage; react-native-web writes lang.
export function languageOf(text: string | undefined): TextProps {
  if (text === undefined || !ARABIC_LETTER.test(text)) return {};
  // react-native-web would also turn lang="ar" right to left; the text keeps its own direction.
  return Platform.OS === 'web'
    ? ({ lang: 'ar', dir: 'auto' } as TextProps)
    : { accessibilityLanguage: 'ar' };
}

// An app bar's title, when it has Arabic letters: what is read in its box is Arabic, and the
// title runs right to left, so one too long for the bar is cut at its end, not its beginning.
// The box keeps its left-to-right layout (react-native-web would turn a box marked Arabic
// right to left). Paper gives phones no way to the title's own text.
export function titleLanguageOf(text: string | undefined): ViewProps & { titleStyle?: TextStyle } {
  if (Platform.OS !== 'web' || text === undefined || !ARABIC_LETTER.test(text)) return {};
  return { lang: 'ar', dir: 'ltr', titleStyle: { writingDirection: 'rtl' } } as ViewProps;
}

// Out of reach of the keyboard, the pointer and assistive technology while true. Phones have
// no such attribute: the parts that use it hide themselves there in their own way.
export function inertWhile(inert: boolean): ViewProps {
  return Platform.OS === 'web' && inert ? ({ inert: true } as ViewProps) : {};
}

interface FieldState {
  required: boolean;
  invalid: boolean;
  // The id of the line under the field that describes it.
  describedBy: string | undefined;
}

// What a browser's screen reader says of a text field besides its name.
export function fieldStateOf({ required, invalid, describedBy }: FieldState): object {
  if (Platform.OS !== 'web') return {};
  return {
    'aria-required': required || undefined,
    'aria-invalid': invalid || undefined,
    'aria-describedby': describedBy,
  };
}

// A button that opens a panel or a drawer: a screen reader says whether that is open and, in
// the browser, that the button opens one.
export function openerOf(open: boolean): ViewProps {
  return Platform.OS === 'web'
    ? ({ 'aria-expanded': open, 'aria-haspopup': 'dialog' } as ViewProps)
    : { 'aria-expanded': open };
}
