import type { CSSProperties } from 'react';

// The scroller of the engines that draw plain elements: the page's whole screen.
export const scrollerStyle: CSSProperties = { height: '100%', overflowY: 'auto' };
