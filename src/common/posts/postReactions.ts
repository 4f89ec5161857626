import type { MediaModel } from '../../models/mediaModel';

export type Reaction = 'like' | 'dislike';

// The fields of a post that change while it is on screen.
export interface PostCounts {
  views?: number;
  likes?: number;
  dislikes?: number;
  isLiked?: boolean;
  isDisliked?: boolean;
}

export function countsOf(media: MediaModel): PostCounts {
  return {
    views: media.views,
    likes: media.likes,
    dislikes: media.dislikes,
    isLiked: media.isLiked,
    isDisliked: media.isDisliked,
  };
}

const plusOne = (value: number | undefined, delta: number) => (value ?? 0) + delta;

// The user's like or dislike toggled, as the service toggles it: one of the two at a time,
// a like taking back a dislike and the other way round.
export function toggled(counts: PostCounts, reaction: Reaction): PostCounts {
  const next = { ...counts };
  if (reaction === 'like') {
    if (counts.isLiked === true) {
      next.likes = plusOne(counts.likes, -1);
      next.isLiked = false;
    } else {
      next.likes = plusOne(counts.likes, 1);
      next.isLiked = true;
      if (counts.isDisliked === true) {
        next.dislikes = plusOne(counts.dislikes, -1);
        next.isDisliked = false;
      }
    }
  } else if (counts.isDisliked === true) {
    next.dislikes = plusOne(counts.dislikes, -1);
    next.isDisliked = false;
  } else {
    next.dislikes = plusOne(counts.dislikes, 1);
    next.isDisliked = true;
    if (counts.isLiked === true) {
      next.likes = plusOne(counts.likes, -1);
      next.isLiked = false;
    }
  }
  return next;
}

// One more view, counted locally; the service is told separately.
export function viewed(counts: PostCounts): PostCounts {
  return { ...counts, views: plusOne(counts.views, 1) };
}

export function sameCounts(a: PostCounts, b: PostCounts): boolean {
  return (
    a.views === b.views &&
    a.likes === b.likes &&
    a.dislikes === b.dislikes &&
    a.isLiked === b.isLiked &&
    a.isDisliked === b.isDisliked
  );
}
