import { afterAll, afterEach, beforeAll, beforeEach, expect, jest, test } from '@jest/globals';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, View, type TextStyle } from 'react-native';

import {
  startRecordingServer,
  type RecordedRequest,
  type RecordingServer,
  type Reply,
} from '../../services/__tests__/helpers/recordingServer';
import { colors } from '../../theme';
import { PostWidget } from '../../widgets/PostWidget';
import { watchConsoleErrors } from '../../widgets/__tests__/helpers/consoleErrors';
import { eventually } from '../../widgets/__tests__/helpers/eventually';
import { post } from '../../widgets/__tests__/helpers/posts';
import { renderInApp } from '../../widgets/__tests__/helpers/renderInApp';
import { signInForTest, signOutForTest } from '../../widgets/__tests__/helpers/signIn';
import { pointSettingsAt } from '../../widgets/__tests__/helpers/testSettings';

jest.mock('../../settings', () => require('../../widgets/__tests__/helpers/testSettings').settings);

type Tap = 'like' | 'dislike';
// What the service does with the n-th vote request: takes it, refuses it, or never answers.
type Answer = 'ok' | 500 | 'no answer';

interface Held {
  gate: Promise<void>;
  open: () => void;
}

// A service that keeps one post's votes as the real one does, and answers vote requests only
// when the test lets each one go.
const service = {
  likes: 10,
  dislikes: 2,
  mine: undefined as Tap | undefined,
  answers: [] as Answer[],
  gates: [] as Held[],
  votes: 0,
};

function gate(index: number): Held {
  while (service.gates.length <= index) {
    let open: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    service.gates.push({ gate, open });
  }
  return service.gates[index];
}

function toggle(kind: Tap) {
  const count = (k: Tap) => (k === 'like' ? 'likes' : 'dislikes');
  if (service.mine) service[count(service.mine)] -= 1;
  if (service.mine === kind) {
    service.mine = undefined;
  } else {
    service[count(kind)] += 1;
    service.mine = kind;
  }
}

async function answer(request: RecordedRequest): Promise<Reply> {
  if (!request.relativeUrl.startsWith('portal/auth/toggle/like/1')) return { status: 200 };
  const index = service.votes;
  service.votes += 1;
  await gate(index).gate;
  const planned = service.answers[index] ?? 'ok';
  if (planned === 'no answer') return { hangUp: true };
  if (planned === 500) return { status: 500, body: 'boom' };
  toggle(request.relativeUrl.includes('type=2') ? 'dislike' : 'like');
  return { status: 200, body: { id: 1 } };
}

let server: RecordingServer;
let consoleErrors: ReturnType<typeof watchConsoleErrors>;

beforeAll(async () => {
  server = await startRecordingServer(answer);
  pointSettingsAt(server);
});
afterAll(() => server.close());

beforeEach(async () => {
  Object.assign(service, {
    likes: 10,
    dislikes: 2,
    mine: undefined,
    answers: [],
    gates: [],
    votes: 0,
  });
  consoleErrors = watchConsoleErrors();
  server.requests.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await signOutForTest();
  await signInForTest();
});
afterEach(() => {
  expect(consoleErrors.unexpected()).toEqual([]);
  jest.restoreAllMocks();
});

// A reaction button is named by what it shows ("like, 10 likes"); `card` is which card of the post.
function button(label: Tap, card = 0) {
  return screen.getAllByLabelText(new RegExp(`^${label}, \\d+( ${label}s?)?$`))[card];
}

function shown(label: Tap, card: number) {
  const reaction = button(label, card);
  const count = within(reaction).getByText(/^\d+$/);
  const colour = (StyleSheet.flatten(count.props.style) as TextStyle).color;
  return { count: Number(count.props.children), mine: colour === colors.primary };
}

// What both cards' reaction buttons say, in order.
function labels(): string[] {
  return screen
    .getAllByLabelText(/^(like|dislike), \d+ (like|dislike)s?$/)
    .map((reaction) => String(reaction.props.accessibilityLabel));
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

// Name, taps, the service's answers in request order, the order the test lets answers go,
// and the vote requests the service receives (a failure drops the votes queued behind it).
test.each<[string, Tap[], Answer[], number[], number]>([
  ['two taps offline', ['like', 'like'], ['no answer', 'no answer'], [0, 1], 1],
  ['the first tap failing, the second taken', ['like', 'like'], [500, 'ok'], [0, 1], 1],
  ['the first tap taken, the second failing', ['like', 'like'], ['ok', 500], [0, 1], 2],
  ['like then dislike, both on their way', ['like', 'dislike'], ['ok', 'ok'], [0, 1], 2],
  [
    'answers let go in reverse order',
    ['like', 'dislike', 'like'],
    ['ok', 'ok', 'ok'],
    [2, 1, 0],
    3,
  ],
  ['a failure between taken votes', ['like', 'dislike', 'like'], ['ok', 500, 'ok'], [1, 0, 2], 2],
  ['dislike, then like offline', ['dislike', 'like'], ['ok', 'no answer'], [1, 0], 2],
])(
  '%s: every card of the post ends on what the service holds',
  async (_name, taps, answers, order, sent) => {
    service.answers = answers;
    // The post on a feed and on its comment page at once, each card from its own list's record.
    renderInApp(
      <View>
        <PostWidget mediaModel={post(1, { likes: 10, dislikes: 2 })} />
        <PostWidget mediaModel={post(1, { likes: 10, dislikes: 2 })} />
      </View>,
    );
    for (const [i, tap] of taps.entries()) {
      // Taps from either card; they are one post's votes. Each shows at once, on both cards.
      const before = labels();
      fireEvent.press(button(tap, i % 2));
      await eventually(() => expect(labels()).not.toEqual(before));
    }
    await settle();
    for (const index of order) {
      gate(index).open();
      await settle();
    }
    await settle();

    // A failure drops the votes queued behind it: they never reach the service.
    expect(service.votes).toBe(sent);
    for (const card of [0, 1]) {
      await eventually(() => {
        expect(shown('like', card)).toEqual({
          count: service.likes,
          mine: service.mine === 'like',
        });
        expect(shown('dislike', card)).toEqual({
          count: service.dislikes,
          mine: service.mine === 'dislike',
        });
      });
    }
  },
);

test('votes of one post go out one after another: the second waits for the first answer', async () => {
  renderInApp(<PostWidget mediaModel={post(1, { likes: 10, dislikes: 2 })} />);
  fireEvent.press(button('like'));
  fireEvent.press(button('dislike'));
  await eventually(() => expect(service.votes).toBe(1));
  // Both taps show at once.
  expect(shown('like', 0)).toEqual({ count: 10, mine: false });
  expect(shown('dislike', 0)).toEqual({ count: 3, mine: true });
  await settle();
  expect(service.votes).toBe(1);
  gate(0).open();
  await eventually(() => expect(service.votes).toBe(2));
  gate(1).open();
  await eventually(() => expect(service.mine).toBe('dislike'));
  await eventually(() => expect(shown('dislike', 0)).toEqual({ count: 3, mine: true }));
});
