import { useCallback, useState } from 'react';

import type { MediaModel } from '../../../models/mediaModel';
import { useAppNavigation } from '../../adapters/navigation';
import { openLink } from '../../functions/openLink';
import { isLoggedIn } from '../../functions/userFunctions';
import { currentViewer, isCurrentViewer } from '../../functions/viewer';
import { log } from '../../log';
import type { PostCounts, Reaction } from '../../posts/postReactions';
import { usePostCounts, usePostOverlay } from '../../posts/postOverlay';
import { usePostVote } from '../../posts/usePostVote';
import { useSend } from '../../queries/useSend';
import { mediaService } from '../../services/instances';
import { useScreenMessages } from '../panels/ScreenMessages';
import type { DesiredPlayerState } from '../video-player';

export const SHARE_FAILED = 'error in sharing';
export const SHARE_DOWNLOADED = 'file downloaded, text copied';
export const DELETE_FAILED = 'error in deleting';

export interface PostActions {
  // The post's changing fields, as every card of it shows them.
  counts: PostCounts;
  playerState: DesiredPlayerState;
  play(): void;
  detailsOpen: boolean;
  openPostDetails(): void;
  closeDetails(): void;
  react(reaction: Reaction): void;
  openComments(): void;
  shareFn(): void;
  openMentionLink(): void;
  deleteOpen: boolean;
  openDeletePopup(): void;
  closeDeletePopup(): void;
  deleteMedia(): void;
  deleting: boolean;
}

// What a card shows of one post beyond its fields.
interface CardState {
  postId: number | undefined;
  playerState: DesiredPlayerState;
  detailsOpen: boolean;
  deleteOpen: boolean;
}

function freshCardState(postId: number | undefined): CardState {
  return { postId, playerState: 'stopped', detailsOpen: false, deleteOpen: false };
}

// Everything a post card does when tapped. `callback` hears of a confirmed deletion.
export function usePostActions(
  media: MediaModel,
  callback: ((id: number) => void) | undefined,
): PostActions {
  const navigation = useAppNavigation();
  const messages = useScreenMessages();
  const overlay = usePostOverlay();
  const counts = usePostCounts(media);
  const vote = usePostVote(media);
  const [stored, setCardState] = useState(() => freshCardState(media.id));
  // The list reuses a card for another post: that post starts afresh, with no dialog open
  // and no video playing. A change asked for one post never lands on the next.
  let card = stored;
  if (stored.postId !== media.id) {
    card = freshCardState(media.id);
    setCardState(card);
  }
  const change = useCallback(
    (postId: number | undefined, next: Partial<CardState>) =>
      setCardState((current) => (current.postId === postId ? { ...current, ...next } : current)),
    [],
  );
  const postId = media.id;

  const updatePostView = useCallback(() => {
    if (media.id === undefined) return;
    const id = media.id;
    overlay.viewed(id, media);
    mediaService.updateViews(id).then(
      (response) => log('views', id, response.status),
      (error: unknown) => log('views: no answer', id, error),
    );
  }, [media, overlay]);

  const openPostDetails = useCallback(() => {
    updatePostView();
    change(postId, { detailsOpen: true });
  }, [updatePostView, change, postId]);

  const react = useCallback(
    (reaction: Reaction) => {
      // The tap is the viewer's of this moment: signed in or out while the check runs, it goes.
      const viewer = currentViewer();
      isLoggedIn().then(
        (signedIn) => {
          if (!isCurrentViewer(viewer)) return;
          if (!signedIn) navigation.push('/signin_login');
          else vote(reaction);
        },
        (error: unknown) => log('sign-in check failed', error),
      );
    },
    [navigation, vote],
  );

  const openComments = useCallback(() => {
    updatePostView();
    if (media.id === undefined) return;
    // The comment page finds the post by its id, in the lists that hold it.
    navigation.push('CommentPage', { id: media.id });
  }, [media, navigation, updatePostView]);

  const shareFn = useCallback(() => {
    // The share's code comes with the first share (it fetches the post's file first anyway).
    import('../../functions/share')
      .then((share) => share.shareMedia(media))
      .then(
        (outcome) => {
          if (outcome.status === 'failed') messages.showInSnackBar(SHARE_FAILED);
          if (outcome.status === 'downloaded' && outcome.textCopied) {
            messages.showInSnackBar(SHARE_DOWNLOADED);
          }
        },
        (error: unknown) => {
          log('share failed', error);
          messages.showInSnackBar(SHARE_FAILED);
        },
      );
  }, [media, messages]);

  const openMentionLink = useCallback(() => openLink(media.mention_link ?? ''), [media]);

  // Kept until the service has answered; anything but 204 keeps the post and says so.
  const deletion = useSend<number>(
    'delete',
    async (id) => {
      let status: number | undefined;
      try {
        status = (await mediaService.deleteMedia(id)).status;
        log('delete', id, status);
      } catch (error) {
        log('delete: no answer', id, error);
      }
      change(id, { deleteOpen: false });
      if (status === 204) callback?.(id);
      else messages.showInSnackBar(DELETE_FAILED);
    },
    // A card the list gives another post deletes that post beside the last one's deletion.
    (id) => id,
  );

  // The post a running deletion is for: the card may show another one by its answer.
  const [deletingId, setDeletingId] = useState<number | undefined>(undefined);
  const deleteMedia = useCallback(() => {
    if (postId === undefined) return;
    if (deletion.send(postId)) setDeletingId(postId);
  }, [deletion, postId]);

  return {
    counts,
    playerState: card.playerState,
    play: useCallback(() => change(postId, { playerState: 'playing' }), [change, postId]),
    detailsOpen: card.detailsOpen,
    openPostDetails,
    closeDetails: useCallback(() => change(postId, { detailsOpen: false }), [change, postId]),
    react,
    openComments,
    shareFn,
    openMentionLink,
    deleteOpen: card.deleteOpen,
    openDeletePopup: useCallback(() => change(postId, { deleteOpen: true }), [change, postId]),
    closeDeletePopup: useCallback(() => change(postId, { deleteOpen: false }), [change, postId]),
    deleteMedia,
    deleting: deletion.busy && deletingId === postId,
  };
}
