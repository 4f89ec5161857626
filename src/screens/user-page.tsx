import { useEffect, useState } from 'react';
import { Appbar } from 'react-native-paper';

import type { ScreenProps } from '../common/adapters/navigation';
import { useScreenTitle } from '../common/adapters/screenTitle';
import { goBackOrHome } from '../common/functions/goBackOrHome';
import { useSessionEnded } from '../common/functions/session';
import { getUserInfo, isLoggedIn, type UserRecord } from '../common/functions/userFunctions';
import { log } from '../common/log';
import { colors } from '../common/theme';
import { useBottomPanelFrame } from '../common/widgets/panels/BottomPanelHost';
import type { TitledRoute } from '../common/widgets/feed/ColoredTabBar';
import {
  FeedAppBar,
  FeedScreenFrame,
  toggleUploadPanel,
} from '../common/widgets/feed/FeedScreenFrame';
import { FeedTabView } from '../common/widgets/feed/FeedTabView';
import { NoPostsYet } from '../common/widgets/feed/NoPostsYet';
import { useUploadBottomSheet } from '../common/widgets/UploadBottomSheet';
import { FreshTabWidgetStateful } from '../common/widgets/feedTabs';
import { appBarButtonTarget } from '../common/widgets/platform/touchSizes';
import { titleLanguageOf } from '../common/widgets/platform/webAttributes';

const TABS: TitledRoute[] = [{ key: 'posts', title: 'Posts' }];

/**
 * Gives an empty string while no record is loaded and when fullname is missing or not a string, so
 * callers can use the result as text directly.
 */
function fullnameOf(user: UserRecord | undefined): string {
  const fullname = user?.fullname;
  return typeof fullname === 'string' ? fullname : '';
}

// The signed-in user's own posts, each with its delete control, and the upload button.
export function UserPage({ navigation }: ScreenProps<'/userPage'>) {
  const frame = useBottomPanelFrame();
  const uploadSheet = useUploadBottomSheet(frame);
  // Unknown until the device's sign-in has been read.
  const [signedIn, setSignedIn] = useState<boolean | undefined>(undefined);
  const [user, setUser] = useState<UserRecord | undefined>(undefined);

  useSessionEnded(() => setSignedIn(false));

  // Read once, when the page opens; a sign-in elsewhere shows the next time. Opened with
  // nobody signed in (its address, a reload after signing out): the welcome screen in its
  // place, as the account button leads there.
  useEffect(() => {
    let alive = true;
    isLoggedIn()
      .then((answer) => {
        if (!alive) return;
        if (answer) setSignedIn(true);
        else navigation.replace('/signin_login');
      })
      .catch((error: unknown) => log('user page: sign-in state not read', error));
    getUserInfo()
      .then((record) => {
        if (alive && record) setUser(record);
      })
      .catch((error: unknown) => log('user page: user record not read', error));
    return () => {
      alive = false;
    };
  }, [navigation]);

  useScreenTitle(fullnameOf(user) || 'my posts');

  const goBack = () => goBackOrHome(navigation);
  const upload = () => toggleUploadPanel(signedIn === true, uploadSheet, navigation);
  // The own-posts feed: it asks with the stored token whoever is signed in, and shows the
  // service's refusal as a load failure once the session has ended; with no posts yet, the
  // way to a first one.
  const renderOwnPosts = () => (
    <FreshTabWidgetStateful loggedIn enableDelete empty={<NoPostsYet onUpload={upload} />} />
  );

  return (
    <FeedScreenFrame
      frame={frame}
      appBar={
        <FeedAppBar>
          <Appbar.Action
            style={appBarButtonTarget}
            icon="arrow-left"
            color={colors.black}
            accessibilityLabel="back"
            onPress={goBack}
          />
          <Appbar.Content
            title={fullnameOf(user)}
            color={colors.black}
            testID="user-page"
            {...titleLanguageOf(fullnameOf(user))}
          />
        </FeedAppBar>
      }
      onUpload={upload}
      uploadOpen={signedIn ? uploadSheet.open : undefined}
    >
      {signedIn === undefined ? null : (
        <FeedTabView routes={TABS} initialIndex={0} renderFeed={renderOwnPosts} />
      )}
    </FeedScreenFrame>
  );
}
