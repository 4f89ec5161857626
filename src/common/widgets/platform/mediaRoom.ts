// What a card shows around its picture or video in the window: app bar, tab strip, the card's
// title row and its buttons. Media no taller than what is left keeps the buttons in view.
export const AROUND_MEDIA = 300;
export const SHORTEST_MEDIA = 200;

// The height left for a card's media in a window of this height.
export function mediaRoom(windowHeight: number): number {
  return Math.max(windowHeight - AROUND_MEDIA, SHORTEST_MEDIA);
}
