import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

// The feed's list reuses its cells, so their order in the tree is not the order shown: each
// card is placed by the top of its cell.
function topOf(card: ReactTestInstance): number {
  for (let node: ReactTestInstance | null = card; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style) as { position?: string; top?: unknown };
    if (style?.position === 'absolute' && typeof style.top === 'number') return style.top;
  }
  return 0;
}

// The ids of the cards drawn, top to bottom.
export function shownCardIds(): number[] {
  return screen
    .queryAllByTestId(/^post-\d+$/)
    .map((card) => ({ id: Number(String(card.props.testID).slice(5)), top: topOf(card) }))
    .sort((a, b) => a.top - b.top)
    .map((card) => card.id);
}
