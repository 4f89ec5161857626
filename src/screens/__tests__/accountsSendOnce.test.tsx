/*
 * Runs the log-in and sign-up screens against a recording server to check that repeated taps on
 * SUBMIT lead to one request while its answer is pending. The responder waits on a promise that
 * the test resolves through the shared `release`, so the request stays in flight as long as the
 * test needs. A fresh promise, an empty request list and a fresh sign-in store are set up before
 * each run.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { freshSignInStore } from '../../../test/jest/signInStore';
import { recordingServerForFile } from '../../common/services/__tests__/helpers/recordingServer';
import { pointApiAt } from '../../common/widgets/__tests__/helpers/testSettings';
import { LoginScreen } from '../login';
import { RegisterScreen } from '../register';
import { renderInStack } from './helpers/renderInStack';

// Jest hoists this above the imports, so the screens load with the test settings.
jest.mock(
  '../../common/settings',
  () => require('../../common/widgets/__tests__/helpers/testSettings').settings,
);

const server = recordingServerForFile();
/**
 * The Promise executor runs at once, so beforeEach has put the real resolver here before a test
 * starts.
 */
let release: () => void = () => undefined;

beforeEach(async () => {
  pointApiAt(server.baseUrl);
  server.requests.length = 0;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Refused, so the screen stays and takes taps again once the answer is in.
  server.setResponder(async () => {
    await held;
    return { status: 422, body: { message: 'no' } };
  });
  await freshSignInStore();
});

const forms: [string, '/login' | '/register', ComponentType<any>, Record<string, string>][] = [
  ['log-in', '/login', LoginScreen, { email: 'ada@example.com', password: 'secret-pass' }],
  [
    'sign-up',
    '/register',
    RegisterScreen,
    { name: 'Ada Lovelace', email: 'ada@example.com', password: 'secret-pass' },
  ],
];

describe.each(forms)('%s', (_name, route, Screen, fields) => {
  test('taps on SUBMIT while the request runs, also after the dialog was closed, send one request', async () => {
    renderInStack(['/home', route], { [route]: Screen });
    for (const [id, text] of Object.entries(fields)) {
      fireEvent.changeText(screen.getByTestId(id), text);
    }
    fireEvent.press(screen.getByText('SUBMIT'));
    fireEvent.press(screen.getByText('SUBMIT'));
    expect(await screen.findByText('Loading...')).toBeTruthy();
    fireEvent(screen.getByTestId('loading-dialog'), 'dismiss');
    await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
    fireEvent.press(screen.getByText('SUBMIT'));
    await waitFor(() => expect(server.requests).toHaveLength(1));

    release();
    // The count is 1 already, so a late second request would be missed without this pause.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(server.requests).toHaveLength(1);
    // Once answered, the form sends again.
    fireEvent.press(screen.getByText('SUBMIT'));
    // The promise is already resolved, so this request is answered without another release.
    await waitFor(() => expect(server.requests).toHaveLength(2));
  });
});
