import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Locator, Page } from '@playwright/test';

import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  expect,
  freshService,
  openHome,
  test,
  type RunningService,
} from './support/fixtures';
import { scrollToCard } from './support/feedList';
import { accountButton, shown, signInViaUi } from './support/signIn';

// How the finished screens look on the phone, checked where it matters (texts, colours,
// sizes, order, direction) and photographed into artifacts/visual for a person to look at.

const SHOTS = 'artifacts/visual';
const SCREEN = { width: 390, height: 844 };

const BLUE = 'rgb(33, 150, 243)';
const GREY = 'rgb(158, 158, 158)';
const BLACK = 'rgb(0, 0, 0)';
const WHITE = 'rgb(255, 255, 255)';

interface FeedPost {
  id: number;
  title: string;
  views: number;
  media_type: number;
  mention_link: string | null;
  comments: number;
  time_ago: string;
  visitor: { fullname: string; avatar: string | null };
}

interface ServiceComment {
  comment: string;
}

const api = (service: RunningService) => `${service.url}api/v1.0.0/`;

async function freshPage(service: RunningService): Promise<FeedPost[]> {
  const answer = await fetch(`${api(service)}portal/media/?page=1&limit=20&`);
  return ((await answer.json()) as { data: FeedPost[] }).data;
}

async function commentsOf(service: RunningService, id: number): Promise<ServiceComment[]> {
  const answer = await fetch(`${api(service)}portal/media/${id}/comments/?page=1&`);
  return ((await answer.json()) as { data: ServiceComment[] }).data;
}

const card = (page: Page, id: number): Locator =>
  shown(page.getByTestId('feed-list').getByTestId(`post-${id}`)).first();

async function shot(page: Page, name: string): Promise<void> {
  // Paper's labels and dialogs animate in for ~200 ms.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error(`${locator.toString()} is not on screen`);
  return found;
}

async function looks(locator: Locator) {
  return locator.evaluate((el) => {
    const style = getComputedStyle(el);
    return {
      color: style.color,
      background: style.backgroundColor,
      fontSize: style.fontSize,
      fontWeight: style.fontWeight,
      direction: style.direction,
      textAlign: style.textAlign,
      textTransform: style.textTransform,
      borderRadius: style.borderTopLeftRadius,
    };
  });
}

// The look of the element that paints the background behind this one (Paper puts a
// button's colour and corners on a surface around the pressable part).
async function painted(locator: Locator) {
  return locator.evaluate((el) => {
    let node: Element | null = el;
    while (node && getComputedStyle(node).backgroundColor === 'rgba(0, 0, 0, 0)') {
      node = node.parentElement;
    }
    const style = getComputedStyle(node ?? el);
    return { background: style.backgroundColor, borderRadius: style.borderTopLeftRadius };
  });
}

// Where the glyphs of a text sit inside its own box.
function glyphGaps(text: Locator) {
  return text.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const glyphs = range.getBoundingClientRect();
    const frame = el.getBoundingClientRect();
    return { left: glyphs.left - frame.left, right: frame.right - glyphs.right };
  });
}

// Paper draws "□" for an icon it cannot find; the app ships no icon font, only its SVG icons.
async function expectNoMissingIcons(page: Page): Promise<void> {
  await expect(page.getByText('□', { exact: true })).toHaveCount(0);
}

test('a picture card, a video card playing in place and the details dialog', async ({
  page,
  service,
  watch,
}) => {
  const posts = await freshPage(service);
  const picture = posts.find(
    (p) => p.media_type !== 1 && p.mention_link && p.visitor.avatar && /hour|day/.test(p.time_ago),
  );
  const video = posts.find((p) => p.media_type === 1);
  if (!picture || !video) throw new Error('the demo data lacks a linked picture or a video');
  await openHome(page, service);

  const pictureCard = card(page, picture.id);
  await scrollToCard(page, pictureCard);
  await expect(pictureCard.getByTestId('post-picture')).toBeVisible();
  await pictureCard.screenshot({ path: `${SHOTS}/card-picture.png` });

  // Header: poster, age and views in grey 12; the views read "N views".
  const views = pictureCard.getByText(`${picture.views} views`, { exact: true });
  for (const text of [
    pictureCard.getByText(picture.visitor.fullname, { exact: true }),
    pictureCard.getByText(picture.time_ago, { exact: true }),
    views,
  ]) {
    expect(await looks(text)).toMatchObject({ color: GREY, fontSize: '12px' });
  }
  const avatar = await box(pictureCard.locator('img').first());
  expect([avatar.width, avatar.height]).toEqual([20, 20]);

  // Title: black, bold 18, starting at the left whatever its script.
  const title = pictureCard.getByText(picture.title, { exact: true });
  expect(await looks(title)).toMatchObject({
    color: BLACK,
    fontSize: '18px',
    fontWeight: '700',
    textAlign: 'left',
  });
  expect((await glyphGaps(title)).left).toBeLessThan(2);

  // Mention paragraph: black runs around a bold blue " page ".
  await expect(pictureCard.getByTestId('mention-row')).toHaveText(
    'for more comics visit their page on facebook page on facebook',
  );
  expect(await looks(pictureCard.getByText('page', { exact: true }))).toMatchObject({
    color: BLUE,
    fontSize: '12px',
    fontWeight: '700',
  });
  expect(await looks(pictureCard.getByText('on facebook', { exact: true }))).toMatchObject({
    color: BLACK,
    fontSize: '12px',
  });

  // The picture spans the screen.
  expect((await box(pictureCard.getByTestId('post-picture'))).width).toBe(SCREEN.width);

  // Action row, left to right: like, dislike, comments, share. In the right-to-left feed a
  // reaction's number comes first, so its arrow is on the left; the comment icon always is.
  const buttons = ['like', 'dislike', 'comments', 'share'].map((name) =>
    pictureCard.getByRole('button', { name: new RegExp(`^${name}(, \\d+( ${name}s?)?)?$`) }),
  );
  const lefts = await Promise.all(buttons.map(async (b) => (await box(b)).x));
  expect([...lefts].sort((a, b) => a - b)).toEqual(lefts);
  for (const button of buttons.slice(0, 3)) {
    const icon = await box(button.locator('svg'));
    const count = await box(button.getByText(/^\d+$/));
    expect(icon.x + icon.width).toBeLessThanOrEqual(count.x + 0.5);
  }
  const commentIcon = await box(buttons[2].locator('svg'));
  const commentCount = await box(buttons[2].getByText(/^\d+$/));
  expect(commentCount.x - (commentIcon.x + commentIcon.width)).toBeCloseTo(7, 0);

  // A video waits behind its poster: 200 high, the white play arrow 70 across, at
  // (screen width / 2 − 55) from the left of the inner area and 55 above its bottom.
  const videoCard = card(page, video.id);
  await scrollToCard(page, videoCard);
  const poster = videoCard.getByRole('button', { name: 'play video' });
  const posterBox = await box(poster);
  expect(posterBox.height).toBe(200);
  const arrow = await box(poster.locator('svg'));
  expect(arrow.width).toBe(70);
  expect(arrow.x - (posterBox.x + 16)).toBe(SCREEN.width / 2 - 55);
  expect(posterBox.y + posterBox.height - 8 - (arrow.y + arrow.height)).toBe(55);
  expect(await poster.locator('path').getAttribute('fill')).toBe('#FFFFFF');
  await videoCard.screenshot({ path: `${SHOTS}/card-video-poster.png` });

  // Tapped, it plays by itself in a 16:9 box that the player fills.
  await poster.click();
  const player = videoCard.locator('video');
  await expect
    .poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
    .toBeGreaterThan(0);
  const frame = await box(videoCard.getByTestId('video-playout'));
  expect(frame.width).toBe(SCREEN.width - 32);
  expect(frame.height).toBeCloseTo((frame.width * 9) / 16, 0);
  const playerBox = await box(player);
  expect(playerBox.width).toBeCloseTo(frame.width, 0);
  expect(playerBox.height).toBeCloseTo(frame.height, 0);
  await videoCard.screenshot({ path: `${SHOTS}/card-video-playing.png` });

  // A tap on the picture card opens it enlarged across the whole width, counting a view.
  await scrollToCard(page, pictureCard);
  await title.click();
  const details = shown(page.getByTestId('post-details'));
  await expect(details).toBeVisible();
  const enlarged = await box(details.locator('img').first());
  expect([enlarged.x, enlarged.width]).toEqual([0, SCREEN.width]);
  await expect(pictureCard.getByText(`${picture.views + 1} views`, { exact: true })).toHaveCount(1);
  await shot(page, 'details-dialog');
  await page.mouse.click(SCREEN.width / 2, 8);
  await expect(details).toHaveCount(0);

  await expectNoMissingIcons(page);
  await shot(page, 'feed');
  expect(watch.errors).toEqual([]);
});

test('the comment page: the post, Arabic and Latin comments on the right, the input bar', async ({
  page,
  service,
  watch,
}) => {
  // A post whose first comments hold both an Arabic and a Latin one.
  const arabic = (text: string) => /[\u0600-\u06FF]/.test(text);
  const latin = (text: string) => /^[A-Za-z]/.test(text);
  let chosen: { post: FeedPost; latinText: string; arabicText: string } | undefined;
  for (const post of await freshPage(service)) {
    if (post.comments < 2) continue;
    const first = (await commentsOf(service, post.id)).slice(0, 6).map((c) => c.comment);
    const latinText = first.find(latin);
    const arabicText = first.find(arabic);
    if (latinText && arabicText) {
      chosen = { post, latinText, arabicText };
      break;
    }
  }
  if (!chosen) throw new Error('no post with Arabic and Latin comments near the top');
  const { post, latinText, arabicText } = chosen;

  await openHome(page, service);
  await card(page, post.id).getByRole('button', { name: 'comments' }).click();
  await expect(page).toHaveURL(new RegExp(`/post/${post.id}/comments`));
  const list = shown(page.getByTestId('comment-list'));
  await expect(list.getByTestId('comment-row').first()).toBeVisible();

  // App bar: the post's title in black; the post's card above without a delete control.
  expect(await looks(shown(page.getByText(post.title, { exact: true })).first())).toMatchObject({
    color: BLACK,
  });
  await expect(list.getByTestId(`post-${post.id}`)).toBeVisible();
  await expect(list.getByRole('button', { name: 'delete' })).toHaveCount(0);

  // Rows: light grey, 20 apart; name grey and age black at 12; text black 15, right to left.
  const row = list.getByTestId('comment-row').first();
  expect(await looks(row)).toMatchObject({ background: 'rgb(245, 245, 245)' });
  expect(await row.evaluate((el) => getComputedStyle(el).marginTop)).toBe('20px');
  expect((await box(row.getByTestId('comment-text-column'))).width).toBe(SCREEN.width - 50);
  const firstLine = row.getByTestId('comment-text-column').locator('div').first();
  const [name, age] = [firstLine.locator('div').first(), firstLine.locator('div').last()];
  expect(await looks(name)).toMatchObject({ color: GREY, fontSize: '12px' });
  expect(await looks(age)).toMatchObject({ color: BLACK, fontSize: '12px' });
  expect((await box(name)).x).toBeLessThan((await box(age)).x);
  for (const text of [latinText, arabicText]) {
    const comment = list.getByTestId('comment-text').filter({ hasText: text }).first();
    await comment.scrollIntoViewIfNeeded();
    expect(await looks(comment)).toMatchObject({
      color: BLACK,
      fontSize: '15px',
      direction: 'rtl',
      textAlign: 'right',
    });
    expect((await glyphGaps(comment)).right).toBeLessThan(2);
  }
  await list
    .getByTestId('comment-text')
    .filter({ hasText: latinText })
    .first()
    .scrollIntoViewIfNeeded();
  await shot(page, 'comments');

  // Input bar: grey strip, the field (screen − 110) wide and one line high, the button 100
  // wide, "comment" in white on grey while empty and on blue once something is typed.
  const input = shown(page.getByPlaceholder('Add Comment'));
  // The button's face: its touch area around it is taller than what is drawn.
  const send = shown(page.getByRole('button', { name: 'comment', exact: true })).getByTestId(
    'comment-send',
  );
  const inputBox = await box(input);
  expect(inputBox.width).toBe(SCREEN.width - 110);
  expect(inputBox.height).toBeLessThanOrEqual(48);
  expect((await box(send)).width).toBe(100);
  expect(await input.evaluate((el) => getComputedStyle(el.parentElement!).backgroundColor)).toBe(
    'rgb(224, 224, 224)',
  );
  expect(await looks(send.getByText('comment', { exact: true }))).toMatchObject({ color: WHITE });
  await expect(send).toHaveCSS('background-color', GREY);
  await input.fill('مرحبا hello');
  await expect(send).toHaveCSS('background-color', BLUE);
  await shot(page, 'comments-typed');
  await input.fill('');
  await expect(send).toHaveCSS('background-color', GREY);

  await expectNoMissingIcons(page);
  expect(watch.errors).toEqual([]);
});

test('welcome, log-in with its errors and password eye, the leave check, sign-up errors', async ({
  page,
  service,
  watch,
}) => {
  const text = (value: string) => shown(page.getByText(value, { exact: true }));
  await openHome(page, service);
  await accountButton(page).click();
  await expect(page).toHaveURL(/\/signin_login$/);

  // Welcome: the column from 35 % of the height down: logo, heading, divider, line, divider,
  // then SIGN UP (blue) and LOG IN (dark grey) side by side, 20 apart.
  const logo = await box(shown(page.getByLabel('logo')));
  expect(logo.y).toBeCloseTo(SCREEN.height * 0.35, 0);
  expect(logo.width).toBe(150);
  const heading = text('Exclusive for ZANFO users');
  expect(await looks(heading)).toMatchObject({ color: WHITE, fontSize: '18px', fontWeight: '700' });
  const line = text('Join us and have fun together');
  expect(await looks(line)).toMatchObject({ color: GREY, fontSize: '12px' });
  const dividers = shown(page.getByTestId('welcome-divider'));
  await expect(dividers).toHaveCount(2);
  const [headingBox, lineBox] = [await box(heading), await box(line)];
  const [first, second] = [await box(dividers.first()), await box(dividers.last())];
  expect(first.width).toBe(SCREEN.width);
  expect(first.y - (headingBox.y + headingBox.height)).toBeGreaterThanOrEqual(8);
  expect(lineBox.y - (first.y + first.height)).toBeGreaterThanOrEqual(8);
  expect(second.y - (lineBox.y + lineBox.height)).toBeGreaterThanOrEqual(8);
  expect((await looks(dividers.first())).background).not.toMatch(/rgba\(0, 0, 0|transparent/);
  const signUp = shown(page.getByRole('button', { name: 'SIGN UP' }));
  const logIn = shown(page.getByRole('button', { name: 'LOG IN' }));
  expect(await painted(signUp)).toMatchObject({ background: BLUE });
  expect(await painted(logIn)).toMatchObject({ background: 'rgb(66, 66, 66)' });
  expect(await looks(signUp.getByText('SIGN UP'))).toMatchObject({ color: WHITE });
  expect(await looks(logIn.getByText('LOG IN'))).toMatchObject({ color: WHITE });
  // The buttons take touches beyond their faces: the drawn face is the surface around each.
  const [signUpBox, logInBox] = [
    await box(signUp.locator('xpath=..')),
    await box(logIn.locator('xpath=..')),
  ];
  expect(logInBox.x - (signUpBox.x + signUpBox.width)).toBeCloseTo(20, 0);
  expect(second.y + second.height).toBeLessThanOrEqual(signUpBox.y);
  await expectNoMissingIcons(page);
  await shot(page, 'welcome');

  // Log-in: 24 above the e-mail field, the password's help line and counter.
  await logIn.click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(text('welcome back')).toBeVisible();
  const appBar = await box(shown(page.getByRole('button', { name: 'back' })));
  const emailField = shown(page.getByTestId('email'));
  // Paper draws each label twice (resting and floated) and shows one.
  await expect(text('E-mail').first()).toBeVisible();
  await expect(text('Password *').first()).toBeVisible();
  await expect(text('No more than 16 characters.')).toBeVisible();
  await expect(text('0/16')).toBeVisible();
  const fieldTop = await emailField.evaluate(
    (el) => el.closest('[data-testid="email"]')!.parentElement!.getBoundingClientRect().top,
  );
  expect(fieldTop).toBeGreaterThanOrEqual(appBar.y + appBar.height + 24);
  await shot(page, 'login');

  await text('SUBMIT').click();
  await expect(text('email is required.')).toBeVisible();
  await expect(text('Please enter a password.')).toBeVisible();
  await expect(text('Please fix the errors in red before submitting.')).toBeVisible();
  await shot(page, 'login-errors');

  // The eye shows and hides the password, keeping it; at most 16 characters.
  const password = shown(page.getByTestId('password'));
  const inputType = () => password.evaluate((el) => (el as HTMLInputElement).type);
  await password.fill('secret');
  await expect.poll(inputType).toBe('password');
  await shot(page, 'password-hidden');
  await shown(page.getByRole('button', { name: 'show password' })).click();
  await expect.poll(inputType).toBe('text');
  await expect(password).toHaveValue('secret');
  await shot(page, 'password-shown');
  await shown(page.getByRole('button', { name: 'hide password' })).click();
  await expect.poll(inputType).toBe('password');
  await password.focus();
  await password.press('End');
  await password.pressSequentially('-and-a-long-tail');
  await expect(password).toHaveValue('secret-and-a-lon');
  await expect(text('16/16')).toBeVisible();
  await expectNoMissingIcons(page);

  // After a failed submit, leaving asks first: YES then NO.
  await shown(page.getByRole('button', { name: 'back' })).click();
  await expect(text('This form has errors')).toBeVisible();
  await expect(text('Really leave this form?')).toBeVisible();
  const [yes, no] = [text('YES'), text('NO')];
  expect((await box(yes)).x).toBeLessThan((await box(no)).x);
  await shot(page, 'leave-check');
  await no.click();
  await expect(text('This form has errors')).toHaveCount(0);
  await expect(page).toHaveURL(/\/login$/);
  await shown(page.getByRole('button', { name: 'back' })).click();
  await text('YES').click();
  await expect(page).toHaveURL(/\/home$/);

  // Sign-up: no gap above the name field; every error at once.
  await accountButton(page).click();
  await text('SIGN UP').click();
  await expect(page).toHaveURL(/\/register$/);
  await expect(text('registration')).toBeVisible();
  const nameTop = await shown(page.getByTestId('name')).evaluate(
    (el) => el.closest('[data-testid="name"]')!.parentElement!.getBoundingClientRect().top,
  );
  const registerBar = await box(shown(page.getByRole('button', { name: 'back' })));
  expect(nameTop).toBeLessThan(registerBar.y + registerBar.height + 24);
  await shot(page, 'register');
  await shown(page.getByTestId('name')).fill('Bad-Name 1');
  await text('SUBMIT').click();
  await expect(text('Please enter only alphabetical characters.')).toBeVisible();
  await expect(text('email is required.')).toBeVisible();
  await expect(text('Please enter a password.')).toBeVisible();
  await expectNoMissingIcons(page);
  await shot(page, 'register-errors');
  expect(watch.errors).toEqual([]);
});

test('the user page: own posts with a delete control, and the delete confirmation', async ({
  page,
  service,
  watch,
}) => {
  const deletes: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'DELETE') deletes.push(request.url());
  });
  await signInViaUi(page, service, DEMO_EMAIL, DEMO_PASSWORD);
  await accountButton(page).click();
  await shown(page.getByTestId('user-menu-email')).click();
  await expect(page).toHaveURL(/\/userPage$/);
  await expect(shown(page.getByText('Zanfo Demo', { exact: true })).first()).toBeVisible();
  await expect(shown(page.getByText('Posts', { exact: true }))).toBeVisible();

  // In the right-to-left list the trash can stands left of the view count.
  const firstCard = shown(page.locator('[data-testid^="post-"]')).first();
  const trash = firstCard.getByRole('button', { name: 'delete' });
  await expect(trash).toBeVisible();
  const viewCount = firstCard.getByText(/^\d+ views$/);
  expect((await box(trash)).x).toBeLessThan((await box(viewCount)).x);
  await expectNoMissingIcons(page);
  await shot(page, 'user-page');

  await trash.click();
  const dialog = shown(page.getByTestId('delete-dialog'));
  await expect(dialog.getByText('are you sure you want to delete this media ?')).toBeVisible();
  // The buttons read as written, in lower case; "confirm" white on red.
  const cancel = dialog.getByText('cancel', { exact: true });
  const confirm = dialog.getByText('confirm', { exact: true });
  expect(await looks(cancel)).toMatchObject({ textTransform: 'none' });
  expect(await looks(confirm)).toMatchObject({ textTransform: 'none', color: WHITE });
  await expect(confirm).toHaveJSProperty('innerText', 'confirm');
  expect(await painted(confirm)).toMatchObject({ background: 'rgb(244, 67, 54)' });
  expect((await box(cancel)).x).toBeLessThan((await box(confirm)).x);
  await shot(page, 'delete-confirm');

  await cancel.click();
  await expect(dialog).toHaveCount(0);
  expect(deletes).toEqual([]);
  expect(watch.errors).toEqual([]);
});

test('the upload form: errors, chips right to left, the preview and Loading... with progress', async ({
  page,
  watch,
}) => {
  const service = await freshService();
  try {
    await signInViaUi(page, service, DEMO_EMAIL, DEMO_PASSWORD);
    await shown(page.getByRole('button', { name: 'upload', exact: true })).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('upload image from gallery').click();
    // A real picture large enough for the upload to take a while under a slow network.
    const picture = readFileSync(path.join(__dirname, '../assets/splash-icon.png'));
    await (await chooser).setFiles({ name: 'splash.png', mimeType: 'image/png', buffer: picture });
    await expect(page.getByRole('heading', { name: 'upload media' })).toBeVisible();
    await expect(page.getByPlaceholder('select category', { exact: true })).toBeVisible();
    await expectNoMissingIcons(page);

    await page.getByRole('button', { name: 'UPLOAD', exact: true }).click();
    await expect(page.getByText('field is required.', { exact: true })).toHaveCount(2);
    await expect(page.getByText('Please enter category', { exact: true })).toBeVisible();
    await shot(page, 'upload-errors');

    await page.getByTestId('title').fill('A title');
    await page.getByTestId('description').fill('A description');
    await page.getByTestId('category').click();
    await page.getByRole('option', { name: 'Gaming' }).click();
    await page.getByTestId('tag1').fill('first');
    await page.getByTestId('tag2').fill('ثاني');
    await page.getByTestId('tag3').fill('third tag');
    await page.getByTestId('mention-link').fill('https://example.test/me');

    // Chips: white 18 on cyan, corners of 3, each with its delete mark, the first tag on
    // the right.
    const chips = ['first', 'ثاني', 'third tag'].map((tag) =>
      page.getByLabel(`tag ${tag}`, { exact: true }),
    );
    const chipLefts = await Promise.all(chips.map(async (chip) => (await box(chip)).x));
    expect([...chipLefts].sort((a, b) => b - a)).toEqual(chipLefts);
    expect(await painted(chips[0])).toMatchObject({
      background: 'rgb(0, 188, 212)',
      borderRadius: '3px',
    });
    expect(await looks(chips[0].getByText('first', { exact: true }))).toMatchObject({
      color: WHITE,
      fontSize: '18px',
    });
    await expect(page.getByLabel('delete tag first', { exact: true })).toBeVisible();
    await page.getByTestId('tag-chips').scrollIntoViewIfNeeded();
    await shot(page, 'upload-chips');
    await expect(page.getByRole('img', { name: 'preview' })).toBeVisible();
    await page.getByTestId('upload-preview').scrollIntoViewIfNeeded();
    await shot(page, 'upload-preview');

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: 8 * 1024,
    });
    await page.getByRole('button', { name: 'UPLOAD', exact: true }).click();
    const loading = page.getByTestId('loading-dialog');
    await expect(loading.getByText('Loading...', { exact: true })).toBeVisible();
    await expect(loading.getByText(/^([1-9]|[1-9]\d)%$/)).toBeVisible({ timeout: 15_000 });
    await page.screenshot({ path: `${SHOTS}/upload-progress.png` });
    await expect(page).toHaveURL(/\/home$/, { timeout: 30_000 });
    expect(watch.errors).toEqual([]);
  } finally {
    await service.close();
  }
});
