import { afterEach, beforeAll, beforeEach, describe, expect, jest, test } from '@jest/globals';
import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';

import { startRecordingServer } from '../../services/__tests__/helpers/recordingServer';
import { colors } from '../../theme';
import { watchConsoleErrors } from '../../widgets/__tests__/helpers/consoleErrors';
import { eventually } from '../../widgets/__tests__/helpers/eventually';
import { post } from '../../widgets/__tests__/helpers/posts';
import { renderInApp } from '../../widgets/__tests__/helpers/renderInApp';
import { signInForTest } from '../../widgets/__tests__/helpers/signIn';
import { pointSettingsAt } from '../../widgets/__tests__/helpers/testSettings';
import { DELETE_FAILED, PostWidget } from '../../widgets/PostWidget';
import { createQueryClient } from '../queryClient';
import { useSend, type Send } from '../useSend';

jest.mock('../../settings', () => require('../../widgets/__tests__/helpers/testSettings').settings);
jest.mock(
  'expo-file-system',
  () => require('../../widgets/__tests__/helpers/fileSystemMock').fileSystemModule,
);

const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

// No connection: the device knows it is offline, and a request finds nobody (refused at once).
beforeAll(async () => {
  const gone = await startRecordingServer();
  await gone.close();
  pointSettingsAt(gone);
});

let client: QueryClient;
let fetchSpy: jest.SpiedFunction<typeof fetch>;
let consoleErrors: ReturnType<typeof watchConsoleErrors>;

beforeEach(async () => {
  client = createQueryClient();
  consoleErrors = watchConsoleErrors();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  fetchSpy = jest.spyOn(globalThis, 'fetch');
  onlineManager.setOnline(false);
  await signInForTest();
});
afterEach(() => {
  onlineManager.setOnline(true);
  expect(consoleErrors.unexpected()).toEqual([]);
  jest.restoreAllMocks();
  client.clear();
});

function reactionShown(label: 'like' | 'dislike') {
  const button = screen.getAllByLabelText(new RegExp(`^${label}, \\d+ ${label}s?$`), {
    includeHiddenElements: true,
  })[0];
  const count = within(button).getByText(/^\d+$/, { includeHiddenElements: true });
  const colour = (StyleSheet.flatten(count.props.style) as TextStyle).color;
  return { count: Number(count.props.children), blue: colour === colors.primary };
}

// Back online later: nothing that failed offline is sent then.
async function backOnlineSendsNothing(sentOffline: number): Promise<void> {
  await act(async () => {
    onlineManager.setOnline(true);
  });
  await settle();
  expect(fetchSpy).toHaveBeenCalledTimes(sentOffline);
  expect(
    client
      .getMutationCache()
      .getAll()
      .filter((m) => m.state.isPaused),
  ).toEqual([]);
}

describe('writes made offline fail at once, and nothing is kept to be sent later', () => {
  test('a like is taken back', async () => {
    renderInApp(<PostWidget mediaModel={post(1, { likes: 5, isLiked: false })} />, client);
    fireEvent.press(screen.getByLabelText('like, 5 likes'));
    await eventually(() => expect(fetchSpy).toHaveBeenCalledTimes(1));
    await eventually(() => expect(reactionShown('like')).toEqual({ count: 5, blue: false }));
    await backOnlineSendsNothing(1);
  });

  test('a deletion says it failed and keeps the post', async () => {
    const callback = jest.fn<(id: number) => void>();
    renderInApp(<PostWidget mediaModel={post(9)} enableDelete callback={callback} />, client);
    fireEvent.press(screen.getByLabelText('delete'));
    fireEvent.press(await screen.findByText('confirm'));
    expect(await screen.findByText(DELETE_FAILED)).toBeTruthy();
    expect(callback).not.toHaveBeenCalled();
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    await backOnlineSendsNothing(1);
  });

  // Comments and uploads are sends: their usual failure messages are covered with their
  // screens; here, that a send runs at once offline and is not run again later.
  test('a send (comment, upload) runs at once and fails to its caller; a second tap may try again', async () => {
    const run = jest.fn(async () => {
      await fetch('http://127.0.0.1:9/api/v1.0.0/portal/auth/comment');
    });
    let sender: Send<string> | undefined;
    function Probe() {
      const send = useSend('comment', run);
      useEffect(() => {
        sender = send;
      });
      return null;
    }
    renderInApp(<Probe />, client);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await act(async () => {
      expect(sender?.send('hello')).toBe(true);
    });
    await eventually(() => expect(run).toHaveBeenCalledTimes(1));
    await eventually(() => expect(sender?.busy).toBe(false));
    await act(async () => {
      expect(sender?.send('hello')).toBe(true);
    });
    await eventually(() => expect(run).toHaveBeenCalledTimes(2));
    await eventually(() => expect(sender?.busy).toBe(false));
    await backOnlineSendsNothing(2);
    expect(run).toHaveBeenCalledTimes(2);
  });
});
