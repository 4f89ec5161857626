/*
 * Renders CommentWidget with records built by CommentModel.fromJson and checks the writer, age,
 * text, avatar and measures of the row. The cases start from one complete record and change just
 * the fields they are about. Layout is read from flattened styles, and the window size is pinned
 * so that expected widths are plain numbers.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CommentModel } from '../../../models/commentModel';
import { CommentWidget } from '../CommentWidget';

const SCREEN_WIDTH = 390;

// Jest lifts this call above the constants, so the factory cannot use SCREEN_WIDTH and repeats
// 390. The two must be changed together.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => ({ width: 390, height: 844, scale: 2, fontScale: 1 }),
}));

/**
 * Visitor fields are merged inside the nested object, so comment({}, { avatar: null }) still has
 * the name 'Sara Ali'. A visitor key in overrides would replace the whole visitor instead.
 */
function comment(overrides: Record<string, unknown> = {}, visitor: Record<string, unknown> = {}) {
  return CommentModel.fromJson({
    id: 7,
    video_id: 3,
    comment: 'ههههه رائع',
    created_at: '2024-02-01T10:00:00Z',
    time_ago: '2 hours ago',
    visitor: {
      id: 5,
      fullname: 'Sara Ali',
      avatar: 'http://127.0.0.1:9/avatars/5.png',
      thumbnails: { small: 's.png', medium: 'm.png', large: 'l.png' },
      ...visitor,
    },
    ...overrides,
  });
}

function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

describe('CommentWidget', () => {
  it('shows the writer in grey at the start of the first line and the age in black at its end', () => {
    render(<CommentWidget commentModel={comment()} />);
    const name = screen.getByText('Sara Ali');
    const age = screen.getByText('2 hours ago');
    expect(StyleSheet.flatten(name.props.style)).toMatchObject({ color: '#9E9E9E', fontSize: 12 });
    expect(StyleSheet.flatten(age.props.style)).toMatchObject({ color: '#000000', fontSize: 12 });
    // Two steps up from the name is the line that holds it. Another wrapper around the name would
    // make this read a different element.
    const line = StyleSheet.flatten(name.parent?.parent?.props.style);
    expect(line).toMatchObject({ flexDirection: 'row', justifyContent: 'space-between' });
  });

  it.each([
    ['Arabic', 'تعليق جميل جدا'],
    ['Latin', 'what a lovely comic'],
    ['mixed', 'lol 😂 هههه'],
  ])(
    'lays out a comment in %s script right to left, black, size 15, never cut short',
    (_script, text) => {
      render(<CommentWidget commentModel={comment({ comment: text })} />);
      const shown = screen.getByTestId('comment-text');
      expect(shown).toHaveTextContent(text);
      expect(styleOf('comment-text')).toMatchObject({
        writingDirection: 'rtl',
        textAlign: 'right',
        color: '#000000',
        fontSize: 15,
      });
      // With no numberOfLines the text wraps as far as it needs; any number here would cut long
      // comments.
      expect(shown.props.numberOfLines).toBeUndefined();
    },
  );

  it('shows the avatar picture from its URL as a 20 × 20 circle', () => {
    render(<CommentWidget commentModel={comment()} />);
    const avatar = screen.getByTestId('comment-avatar');
    // The source is searched as JSON, so the address is found whether it sits in an object or in a
    // list.
    expect(JSON.stringify(avatar.props.source)).toContain('http://127.0.0.1:9/avatars/5.png');
    expect(StyleSheet.flatten(avatar.props.style)).toMatchObject({
      width: 20,
      height: 20,
      borderRadius: 10,
    });
    expect(screen.queryByTestId('comment-avatar-icon')).toBeNull();
  });

  it.each([
    ['null', null],
    ['an empty address', ''],
  ])(
    'shows the account icon for an avatar of %s, in a column of the same width',
    (_name, avatar) => {
      render(<CommentWidget commentModel={comment({}, { avatar })} />);
      expect(screen.getByTestId('comment-avatar-icon')).toBeTruthy();
      expect(screen.queryByTestId('comment-avatar')).toBeNull();
      expect(styleOf('comment-avatar-column')).toMatchObject({
        width: 30,
        marginLeft: 10,
        marginTop: 10,
        marginRight: 10,
      });
    },
  );

  it('is as wide as the screen, 20 below the row above, grey #F5F5F5, its text column screen − 50', () => {
    render(<CommentWidget commentModel={comment()} />);
    expect(styleOf('comment-row')).toMatchObject({
      width: SCREEN_WIDTH,
      marginTop: 20,
      backgroundColor: '#F5F5F5',
    });
    // The 50 is the avatar column: 10 left margin + 30 width + 10 right margin, which leaves 390 −
    // 50 = 340 for the text.
    expect(styleOf('comment-text-column')).toMatchObject({ width: SCREEN_WIDTH - 50 });
  });

  it('shows missing name, age and text as empty texts', () => {
    render(
      <CommentWidget
        commentModel={comment({ comment: null, time_ago: null }, { fullname: null })}
      />,
    );
    // Every text contains the empty string, so only an exact comparison proves that nothing is
    // shown. On the row it also rules out a printed "null" for the name or the age.
    expect(screen.getByTestId('comment-text')).toHaveTextContent('', { exact: true });
    expect(screen.getByTestId('comment-row')).toHaveTextContent('', { exact: true });
  });
});
