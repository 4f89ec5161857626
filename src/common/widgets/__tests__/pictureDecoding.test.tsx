import { afterAll, beforeAll, beforeEach, expect, jest, test } from '@jest/globals';
import { fireEvent, screen } from '@testing-library/react-native';

import {
  startRecordingServer,
  type RecordingServer,
} from '../../services/__tests__/helpers/recordingServer';
import { PostWidget } from '../PostWidget';
import { post } from './helpers/posts';
import { renderInApp } from './helpers/renderInApp';
import { pointSettingsAt } from './helpers/testSettings';

jest.mock('../../settings', () => require('./helpers/testSettings').settings);

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
  pointSettingsAt(server);
});
afterAll(() => server.close());
beforeEach(() => {
  server.setResponder(() => ({ status: 200, body: {} }));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// iOS's expo-image decodes a picture whole and shrinks it afterwards unless told to decode it
// at the view's size: a 48 MP photo would take 190 MB in the feed.
test("a post's picture is decoded at the size it is drawn, in the card and enlarged", async () => {
  renderInApp(<PostWidget mediaModel={post(3)} />);
  const card = await screen.findByTestId('post-picture');
  expect(card.props.enforceEarlyResizing).toBe(true);

  fireEvent.press(screen.getByText('post 3'));
  const enlarged = await screen.findByTestId('details-picture');
  expect(enlarged.props.enforceEarlyResizing).toBe(true);
});
