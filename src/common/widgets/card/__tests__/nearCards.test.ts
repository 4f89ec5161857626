import { NearCards } from '../firstPictures';

describe('NearCards', () => {
  it('has the reader moved only once a later report reaches further than the first', () => {
    const near = new NearCards(2);
    near.shown(1);
    expect([near.moved, near.wants(2), near.wants(3)]).toEqual([false, true, false]);
    // The same screen told again, or a card above it: the reader has not moved.
    near.shown(1);
    near.shown(0);
    expect(near.moved).toBe(false);
    near.shown(4);
    expect([near.moved, near.wants(5), near.wants(6)]).toEqual([true, true, false]);
  });

  it('a first screen told in steps, before the mark moves, is not moving', () => {
    const near = new NearCards(2);
    near.shown(0);
    near.shown(1);
    expect(near.moved).toBe(false);
    near.shown(2);
    expect(near.moved).toBe(true);
  });
});
