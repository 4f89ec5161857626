/*
 * Runs the start-up sweep and the hold and release of picked files against an in-memory disk, then
 * compares the addresses that are left. The set of held picks lives in its module, not on the
 * disk, so a test that holds a file also releases it in a finally block; otherwise the next test
 * would start with that file still in use.
 */
import { beforeEach, describe, expect, jest, test } from '@jest/globals';

import { uploadBodyName } from '../../services/uploadBodies';
import { disk } from '../../widgets/__tests__/helpers/fileSystemMock';
import { sweepLeftoverFiles } from '../leftoverFiles';
import { holdPickedFile, releasePickedFile } from '../pickedFiles';

// expo-file-system at its boundary: an in-memory cache folder with the same File, Directory
// and Paths shapes.
jest.mock(
  'expo-file-system',
  () => require('../../widgets/__tests__/helpers/fileSystemMock').fileSystemModule,
);

const CACHE = 'file:///data/cache';
const PICKER = `${CACHE}/ImagePicker`;
const BYTES = Uint8Array.from([1, 2, 3]);

function put(uri: string): void {
  disk.files.set(uri, BYTES);
}
const left = () => [...disk.files.keys()].sort();

beforeEach(() => {
  disk.reset();
  // The test about converted photos adds the ImageManipulator folder itself, as the clean-up
  // passes over a folder that does not exist.
  disk.dirs.add(PICKER);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('the sweep at start', () => {
  test('removes upload bodies of earlier runs and unused picker copies, and keeps the rest', async () => {
    // A body an earlier run was sending when it was killed (both naming schemes), and
    // one this run is sending now.
    put(`${CACHE}/upload-m4x9k2ab12cd-3.multipart`);
    put(`${CACHE}/upload-1734567890123-1.multipart`);
    const current = `${CACHE}/${uploadBodyName(7)}`;
    put(current);
    // The picker's copies: a transcoded video and its untranscoded original, a picture.
    put(`${PICKER}/4F2A.mp4`);
    put(`${PICKER}/9C01.mov`);
    put(`${PICKER}/77.jpg`);
    // Other files in the cache are not the sweep's.
    put(`${CACHE}/share-42.jpg`);
    // Begins with upload- like a request body but stays: the prefix alone does not make a file
    // one.
    put(`${CACHE}/upload-notes.txt`);

    await sweepLeftoverFiles();

    expect(left()).toEqual([current, `${CACHE}/share-42.jpg`, `${CACHE}/upload-notes.txt`].sort());
  });

  test("a HEIC photo's JPEG goes like the picker's copies once no form uses it", async () => {
    const converted = `${CACHE}/ImageManipulator/9b1e.jpg`;
    const inUse = `${CACHE}/ImageManipulator/77c0.jpg`;
    disk.dirs.add(`${CACHE}/ImageManipulator`);
    put(converted);
    put(inUse);
    holdPickedFile(inUse, undefined);
    try {
      await sweepLeftoverFiles();
      expect(left()).toEqual([inUse]);
    } finally {
      // Releasing runs the clean-up itself, now with nothing in use, so the JPEG goes without a
      // second sweep.
      releasePickedFile(inUse);
    }
    expect(left()).toEqual([]);
  });

  test('keeps the picked file an upload form is using', async () => {
    const inUse = `${PICKER}/4F2A.mp4`;
    put(inUse);
    put(`${PICKER}/9C01.mov`);
    holdPickedFile(inUse, undefined);
    try {
      await sweepLeftoverFiles();
      expect(left()).toEqual([inUse]);
    } finally {
      releasePickedFile(inUse);
    }
    // Released, it goes too.
    expect(left()).toEqual([]);
  });

  test('a new pick lets the earlier one go, its copies with it, and keeps its own', () => {
    const first = `${PICKER}/1.jpg`;
    const second = `${PICKER}/2.jpg`;
    put(first);
    holdPickedFile(first, undefined);
    put(second);
    // Holding 2.jpg adds it to the picks in use before 1.jpg is released, and that release deletes
    // the copies nobody holds: 1.jpg goes, 2.jpg stays, with no sweep run.
    holdPickedFile(second, undefined);
    try {
      expect(left()).toEqual([second]);
    } finally {
      releasePickedFile(second);
    }
  });

  test('a missing picker folder or a file that cannot be removed stops nothing', async () => {
    disk.dirs.delete(PICKER);
    put(`${CACHE}/upload-old1-1.multipart`);
    const stuck = `${CACHE}/upload-old2-2.multipart`;
    put(stuck);
    // Taken before the spy replaces it: calling disk.files.delete inside the mock would call the
    // mock again without end.
    const realDelete = disk.files.delete.bind(disk.files);
    jest.spyOn(disk.files, 'delete').mockImplementation((uri: string) => {
      // Caught for that one entry, so old1 is still removed and the sweep resolves.
      if (uri === stuck) throw new Error('EACCES');
      return realDelete(uri);
    });
    await expect(sweepLeftoverFiles()).resolves.toBeUndefined();
    expect(left()).toEqual([stuck]);
  });
});
