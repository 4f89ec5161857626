import type { TextInputProps } from 'react-native';

// Phones grow a multi-line input with its text up to its maxHeight on their own.
export function useGrowingInput(_text: string, _least: number, _most: number): TextInputProps {
  return {};
}
