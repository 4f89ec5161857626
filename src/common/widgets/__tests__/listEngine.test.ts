// The feed's list engine with this app's patch (patches/@shopify+flash-list+*.patch): what
// it draws after a jump deep into a long list of cards taller than its first guess.
import { RVEngagedIndicesTrackerImpl } from '@shopify/flash-list/dist/recyclerview/helpers/EngagedIndicesTracker';
import { RVLinearLayoutManagerImpl } from '@shopify/flash-list/dist/recyclerview/layout-managers/LinearLayoutManager';

const WINDOW = { width: 390, height: 740 };
const POSTS = 5_000;
const CARD_HEIGHT = 520;

// A long list whose first cards were drawn and measured, as after the first screen.
function listWithFirstCardsMeasured(measured: number) {
  const layout = new RVLinearLayoutManagerImpl({
    windowSize: WINDOW,
    maxColumns: 1,
    horizontal: false,
    getItemType: () => 'card',
    overrideItemLayout: () => undefined,
  } as never);
  layout.modifyLayout([], POSTS);
  const drawn = Array.from({ length: measured }, (_, index) => ({
    index,
    dimensions: { width: WINDOW.width, height: CARD_HEIGHT },
  }));
  layout.modifyLayout(drawn, POSTS);
  return layout;
}

function positionsInOrder(layout: RVLinearLayoutManagerImpl): boolean {
  for (let i = 1; i < POSTS; i++) {
    const before = layout.getLayout(i - 1);
    if (layout.getLayout(i).y < before.y + before.height - 1) return false;
  }
  return true;
}

describe('a jump deep into 5,000 posts', () => {
  test.each([0.1, 0.25, 0.5, 0.9])(
    'to %p of the list engages only the cards around it',
    (share) => {
      const layout = listWithFirstCardsMeasured(10);
      const top = layout.getLayoutSize().height * share;
      const engaged = layout.getVisibleLayouts(top, top + WINDOW.height);
      expect(engaged.length).toBeGreaterThan(0);
      expect(engaged.length).toBeLessThanOrEqual(Math.ceil(WINDOW.height / 200) + 1);
      expect(positionsInOrder(layout)).toBe(true);
    },
  );

  test('a jump read as a huge velocity draws about a screen ahead, not the distance jumped', () => {
    const layout = listWithFirstCardsMeasured(10);
    const tracker = new RVEngagedIndicesTrackerImpl();
    const rowsPerScreen = Math.ceil(WINDOW.height / 200) + 1;
    // Three scroll events of a scroll bar dragged down, 100,000 px in a few milliseconds each.
    let engaged = tracker.getEngagedIndices();
    for (const offset of [100_000, 200_000, 300_000]) {
      engaged = tracker.updateScrollOffset(offset, { x: 0, y: 30_000 }, layout) ?? engaged;
    }
    const drawAhead = 2 * tracker.drawDistance;
    expect(engaged.length).toBeLessThanOrEqual(3 * rowsPerScreen + Math.ceil(drawAhead / 200));
    expect(layout.getLayout(engaged.startIndex).y).toBeLessThanOrEqual(300_000);
  });
});
