import type { MediaModel } from '../../models/mediaModel';

export type Reaction = 'like' | 'dislike';

// Toggles the user's like or dislike on the record in place (one of the two at a time) and
// returns what takes exactly that change back.
export function toggleReaction(media: MediaModel, reaction: Reaction): () => void {
  const before = { isLiked: media.isLiked, isDisliked: media.isDisliked };
  let likesDelta = 0;
  let dislikesDelta = 0;
  if (reaction === 'like') {
    if (media.isLiked === true) {
      likesDelta = -1;
      media.isLiked = false;
    } else {
      likesDelta = 1;
      media.isLiked = true;
      if (media.isDisliked === true) {
        dislikesDelta = -1;
        media.isDisliked = false;
      }
    }
  } else if (media.isDisliked === true) {
    dislikesDelta = -1;
    media.isDisliked = false;
  } else {
    dislikesDelta = 1;
    media.isDisliked = true;
    if (media.isLiked === true) {
      likesDelta = -1;
      media.isLiked = false;
    }
  }
  if (likesDelta !== 0) media.likes = (media.likes ?? 0) + likesDelta;
  if (dislikesDelta !== 0) media.dislikes = (media.dislikes ?? 0) + dislikesDelta;

  return () => {
    if (likesDelta !== 0) media.likes = (media.likes ?? 0) - likesDelta;
    if (dislikesDelta !== 0) media.dislikes = (media.dislikes ?? 0) - dislikesDelta;
    media.isLiked = before.isLiked;
    media.isDisliked = before.isDisliked;
  };
}

// Counts one view locally; the service is told separately.
export function addView(media: MediaModel): void {
  media.views = (media.views ?? 0) + 1;
}
