import { createContext } from 'react';

// How many cards at the top of a feed are on the first screen: their pictures are the
// page's largest paint, so they load at once and first.
export const FIRST_SCREEN_CARDS = 2;

// True inside one of those cards; every other picture waits until it is near the screen.
export const OnFirstScreen = createContext(false);
