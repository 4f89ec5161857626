import { useId, useLayoutEffect } from 'react';
import type { TextInputProps } from 'react-native';

// A browser's text area keeps the height it was given: it is measured with its text (drawn
// at no height, its scroll height is what the text needs) and given that, within the bounds,
// so it grows with the text and shrinks again when the text goes. Spread the result on the
// input.
export function useGrowingInput(text: string, least: number, most: number): TextInputProps {
  const id = `${useId()}-growing`;
  useLayoutEffect(() => {
    const area = document.getElementById(id);
    if (!area) return;
    area.style.height = '0px';
    const needed = area.scrollHeight;
    area.style.height = `${Math.min(most, Math.max(least, needed))}px`;
  }, [id, text, least, most]);
  return { nativeID: id };
}
