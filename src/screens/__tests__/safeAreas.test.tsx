import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { freshSignInStore } from '../../../test/jest/signInStore';
import { recordingServerForFile } from '../../common/services/__tests__/helpers/recordingServer';
import { useBottomPanelFrame } from '../../common/widgets/panels/BottomPanelHost';
import { CategoryDrawerList } from '../../common/widgets/feed/CategoryDrawerList';
import { FeedAppBar, FeedScreenFrame } from '../../common/widgets/feed/FeedScreenFrame';
import { useUploadBottomSheet } from '../../common/widgets/UploadBottomSheet';
import { FormScreenFrame } from '../../common/widgets/form';
import { pointApiAt } from '../../common/widgets/__tests__/helpers/testSettings';
import { CategoryModel } from '../../models/categoryModel';
import { MediaModel } from '../../models/mediaModel';
import { CommentPage } from '../comment';
import { holdInFeed } from '../../common/widgets/__tests__/helpers/posts';
import { renderInStack } from './helpers/renderInStack';

jest.mock(
  '../../common/settings',
  () => require('../../common/widgets/__tests__/helpers/testSettings').settings,
);

// A notched iPhone held upright: status bar and notch above, home indicator below.
const NOTCH = { top: 47, bottom: 34, left: 0, right: 0 };
const SCREEN_HEIGHT = 844;

const server = recordingServerForFile(() => ({
  status: 200,
  body: { data: [], next_page_url: null },
}));
beforeEach(async () => {
  pointApiAt(server.baseUrl);
  await freshSignInStore();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

// A screen of feeds with its "+" button and its upload panel, as the home screen has them.
function FeedScreen() {
  const frame = useBottomPanelFrame();
  const uploadSheet = useUploadBottomSheet(frame);
  return (
    <FeedScreenFrame
      frame={frame}
      appBar={
        <FeedAppBar>
          <Appbar.Content title="Home" />
        </FeedAppBar>
      }
      onUpload={() =>
        uploadSheet.open ? uploadSheet.hideUploadBottomSheet() : uploadSheet.showUploadBottomSheet()
      }
    >
      <View style={{ flex: 1 }} />
    </FeedScreenFrame>
  );
}

function fab() {
  return StyleSheet.flatten(screen.getByTestId('upload-button-area').props.style);
}

describe('on a notched phone', () => {
  test('the "+" button sits above the home indicator, and above the panel when it is open', async () => {
    renderInStack(['/home'], { '/home': FeedScreen }, NOTCH);
    expect(fab()).toMatchObject({ position: 'absolute', bottom: 16 + NOTCH.bottom, right: 16 });

    fireEvent.press(screen.getByLabelText('upload'));
    await screen.findByText('upload image from gallery');
    // The panel now holds the bottom edge: its entries end above the home indicator, the
    // strip below them in the panel's own colour, and the button rests on the panel.
    expect(flat('bottom-panel')).toMatchObject({
      paddingBottom: NOTCH.bottom,
      backgroundColor: '#212121',
    });
    expect(fab().bottom).toBe(16);

    fireEvent.press(screen.getByLabelText('upload'));
    await waitFor(() => expect(screen.queryByText('upload image from gallery')).toBeNull());
    expect(fab().bottom).toBe(16 + NOTCH.bottom);
  });

  test("the drawer's list starts below the status bar and ends above the home indicator", () => {
    const main = new CategoryModel();
    main.id = 0;
    main.name = 'الرئيسية';
    function DrawerScreen() {
      return <CategoryDrawerList open categories={[main]} onSelect={() => undefined} />;
    }
    renderInStack(['/home'], { '/home': DrawerScreen }, NOTCH);
    const content = StyleSheet.flatten(
      screen.getByTestId('category-drawer').props.contentContainerStyle,
    );
    expect(content.paddingTop).toBe(NOTCH.top);
    expect(content.paddingBottom).toBeGreaterThanOrEqual(NOTCH.bottom);
    // Its first entry's name keeps its own 30 (and the entry's 10 of padding) below that; the
    // touch area reaches further, unseen.
    const entry = flat('drawer-entry-0');
    expect(Number(entry.marginTop) + Number(entry.paddingVertical)).toBe(40);
  });

  test("a form's last control can be scrolled clear of the home indicator", () => {
    function FormScreen() {
      return (
        <FormScreenFrame title="upload media" onBack={() => undefined}>
          <Text>UPLOAD</Text>
        </FormScreenFrame>
      );
    }
    renderInStack(['/home'], { '/home': FormScreen }, NOTCH);
    const content = StyleSheet.flatten(
      screen.getByTestId('form-scroll').props.contentContainerStyle,
    );
    expect(content.paddingBottom).toBe(NOTCH.bottom);
  });
});

describe('the comment bar on a notched phone', () => {
  const mediaModel = MediaModel.fromJson({
    id: 42,
    title: 'Cats',
    media_type: 0,
    thumbnails: { small: 'p/s.png', medium: 'p/m.png', large: 'p/l.png' },
  });

  async function openComments() {
    const stack = renderInStack(['/home'], { CommentPage }, NOTCH);
    await waitFor(() => expect(stack.navigation.isReady()).toBe(true));
    // The comment page is pushed with the post's id and finds the post in the list below.
    holdInFeed(stack.client, mediaModel);
    act(() => stack.navigation.dispatch(StackActions.push('CommentPage', { id: 42 })));
    await screen.findByTestId('comment-bar');
    // The (empty) first page of comments has arrived.
    await waitFor(() => expect(screen.queryByTestId('comments-loading')).toBeNull());
  }

  // The area the bar sits in, laid out from below the app bar to the screen's bottom edge.
  function layOutArea() {
    fireEvent(screen.getByTestId('comment-area'), 'layout', {
      persist: () => undefined,
      nativeEvent: { layout: { x: 0, y: 100, width: 390, height: SCREEN_HEIGHT - 100 } },
    });
  }

  const keyboardPadding = () => flat('comment-area').paddingBottom ?? 0;

  test.each([
    // iOS tells of the keyboard before it moves; Android once it is up (edge to edge, the
    // window keeps its size, so the screen must move the bar itself).
    ['ios', 'keyboardWillShow', 'keyboardWillHide'],
    ['android', 'keyboardDidShow', 'keyboardDidHide'],
  ] as const)(
    '%s: above the home indicator, then right on top of the keyboard',
    async (os, show, hide) => {
      jest.replaceProperty(Platform, 'OS', os);
      await openComments();
      expect(flat('comment-bar').paddingBottom).toBe(NOTCH.bottom);
      layOutArea();
      expect(keyboardPadding()).toBe(0);

      // A 336-high keyboard, its top at 508: the bar's content must end right there.
      const keyboardTop = SCREEN_HEIGHT - 336;
      await act(async () => {
        DeviceEventEmitter.emit(show, {
          endCoordinates: { screenX: 0, screenY: keyboardTop, width: 390, height: 336 },
        });
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      const barContentBottom =
        SCREEN_HEIGHT - keyboardPadding() - flat('comment-bar').paddingBottom;
      expect(barContentBottom).toBe(keyboardTop);

      await act(async () => {
        DeviceEventEmitter.emit(hide, {
          endCoordinates: { screenX: 0, screenY: SCREEN_HEIGHT, width: 390, height: 0 },
        });
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      expect(keyboardPadding()).toBe(0);
    },
  );
});
