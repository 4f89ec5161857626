/*
 * Checks the style and props that let two widgets stand enlarged system text, without measuring
 * any layout.
 */
import { describe, expect, test } from '@jest/globals';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { DELETE_QUESTION, DeletePostDialog } from '../card/DeletePostDialog';
import { ColoredTabBar, TAB_TEXT_MOST } from '../feed/ColoredTabBar';

describe('large text', () => {
  test("the delete dialog's body grows with its text, so its buttons stay under it", () => {
    render(
      <PaperProvider>
        <DeletePostDialog onCancel={() => undefined} onConfirm={() => undefined} busy={false} />
      </PaperProvider>,
    );
    // The question, the gap and the buttons stand in one body, 100 high at the least.
    const body = screen.UNSAFE_getAllByType(Text).find((t) => t.props.children === DELETE_QUESTION)
      ?.parent?.parent;
    // If the body is not found, the empty style makes the next check fail on minHeight instead of
    // crashing here.
    const style = StyleSheet.flatten(body?.props.style) ?? {};
    // A minimum lets the body grow past 100 with its text; a fixed height would hold it there and
    // push the text into the buttons.
    expect(style.minHeight).toBe(100);
    expect(style.height).toBeUndefined();
  });

  test("the tab strip's titles are enlarged only so far: the equal-width tabs cannot widen", () => {
    const routes = [
      { key: 'fresh', title: 'Fresh' },
      { key: 'hot', title: 'Hot' },
    ];
    render(
      <ColoredTabBar
        color="#FFFFFF"
        navigationState={{ index: 0, routes }}
        jumpTo={() => undefined}
      />,
    );
    for (const { title } of routes) {
      expect(screen.getByText(title).props.maxFontSizeMultiplier).toBe(TAB_TEXT_MOST);
    }
    // Above 1, so titles still grow with the system setting; at 1.5 a title of size 14 reaches 21
    // at most.
    expect(TAB_TEXT_MOST).toBeGreaterThan(1);
    expect(TAB_TEXT_MOST).toBeLessThanOrEqual(1.5);
  });
});
