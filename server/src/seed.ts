/*
 * Fills the database and its media directory with starting content: categories alone for 'none',
 * and for the other kinds also visitors, posts, comments and reactions. Everything random comes
 * from one generator with a fixed seed, so adding, removing or moving a draw changes all the
 * content after it. Visitors and posts are inserted first to get an id, their files are written
 * under paths holding that id, and the row is then updated with those paths. The rows and the
 * seeded mark share one transaction, so a failure rolls both back, while files already written
 * stay on disk.
 */
import { copyFileSync, linkSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import {
  avatarScene,
  comicScene,
  hexToRgb,
  iconScene,
  mulberry32,
  pick,
  posterScene,
  render,
  type Random,
  type Scene,
  type Shape3,
} from './art';
import { hashPassword } from './auth';
import { markSeeded, type Db } from './db';
import { formatDuration, PICTURE, SIZES, VIDEO } from './records';
import { mp4Duration } from './sniff';

export type SeedKind = 'demo' | 'none' | 'bench';

/**
 * Read for 'demo' and 'bench' only; 'none' returns before it needs an account.
 */
export interface SeedOptions {
  demoEmail: string;
  demoPassword: string;
}

const ASSETS = join(__dirname, '..', 'assets');
/**
 * clipDurations is built in this order and shares its indexes. Posts choose a clip with i % 2, so
 * an entry added here stays unused until that changes.
 */
const CLIPS = ['demo-clip-1.mp4', 'demo-clip-2.mp4'];

/**
 * The order fixes both the icon directories and the ids that seedCategories returns. The bench
 * counts look up 'Movies' by name, so renaming it here means renaming it there.
 */
const CATEGORIES: { name: string; description: string; color: string }[] = [
  { name: 'مضحك', description: 'نكت ومواقف مضحكة', color: '#e53935' },
  { name: 'كوميكس', description: 'قصص مصورة قصيرة', color: '#8e24aa' },
  { name: 'حيوانات', description: 'قطط وكلاب وأصدقاء آخرون', color: '#43a047' },
  { name: 'Gaming', description: 'Games, consoles and high scores', color: '#1e88e5' },
  { name: 'رياضة', description: 'كرة القدم وكل الرياضات', color: '#fb8c00' },
  { name: 'Movies', description: 'Scenes, trailers and reviews', color: '#6d4c41' },
  { name: 'أكل', description: 'وصفات وأطباق شهية', color: '#00897b' },
  { name: 'Memes', description: 'The internet, in pictures', color: '#fdd835' },
];

/**
 * These visitors get no password hash. Where avatar is false, avatar_path stays NULL, so the data
 * also covers visitors without a picture.
 */
const PEOPLE: { fullname: string; email: string; avatar: boolean }[] = [
  { fullname: 'ليلى حسن', email: 'layla@zanfo.test', avatar: true },
  { fullname: 'Omar Haddad', email: 'omar@zanfo.test', avatar: true },
  { fullname: 'سارة العلي', email: 'sara@zanfo.test', avatar: false },
  { fullname: 'Karim Mansour', email: 'karim@zanfo.test', avatar: true },
  { fullname: 'نور الهدى', email: 'nour@zanfo.test', avatar: true },
  { fullname: 'Yusuf Ali', email: 'yusuf@zanfo.test', avatar: false },
  { fullname: 'مريم خالد', email: 'mariam@zanfo.test', avatar: true },
  { fullname: 'Hana Saleh', email: 'hana@zanfo.test', avatar: true },
  { fullname: 'أحمد سمير', email: 'ahmed@zanfo.test', avatar: false },
  { fullname: 'Lina Farouk', email: 'lina@zanfo.test', avatar: true },
  { fullname: 'زياد ناصر', email: 'ziad@zanfo.test', avatar: true },
];

const TITLES = [
  'لما تصحى متأخر يوم الامتحان',
  'القطة اللي تحكم البيت',
  'أنا والرجيم',
  'مباراة الجمعة مع الأصدقاء',
  'لما أمك تقول خمس دقائق',
  'الواي فاي في بيت جدتي',
  'أول يوم في الشغل',
  'لما تطلب أكل وتنتظر ساعة',
  'صديقي لما يخسر في اللعبة',
  'الفرق بين التوقع والواقع',
  'حوار مع المدير',
  'عندما ينقطع الإنترنت',
  'كوميكس: رحلة إلى القمر',
  'الكلب ضد المكنسة',
  'ليلة العيد',
  'Monday mornings be like',
  'When the code works on the first try',
  'My cat judging my life choices',
  'Expectation vs reality',
  'The group chat at 3 a.m.',
  'Boss level: grandma',
  'Trying to eat healthy',
  'When the referee is blind',
  'Me explaining memes to my parents',
  'Plot twist nobody asked for',
  'Weekend plans vs weekend reality',
  'That one friend in every group',
  'Speedrun of getting ready',
  'The last slice of pizza',
  'Comic: the little robot',
  'ضحكني 😂',
  'Best goal of the season ⚽',
];

const DESCRIPTIONS = [
  'كوميكس جديد كل يوم',
  'شاركها مع أصحابك',
  'A short comic about everyday life',
  'Made this at lunch',
  'قصة حقيقية للأسف',
  'Part of my weekly strip',
];

const COMMENTS = [
  'هههههه حلوة مرة',
  'هذا أنا بالضبط 😂',
  'أحسن كوميكس اليوم',
  'ما فهمت النكتة',
  'يا سلام عليك',
  'منشن صاحبك اللي يسوي كذا',
  'والله صح',
  'ضحكت لين بكيت',
  'فكرة حلوة استمر',
  'القطة تشبه قطتي 🐱',
  'مين رسمها؟',
  'قديمة بس حلوة',
  'أرسلتها لأمي',
  'يعطيك العافية',
  'هذي قصتي كل يوم اثنين',
  'ما شاء الله على الرسم',
  'LOL this is me',
  'So true 😂',
  'Made my day',
  'Part two please!',
  'مش مضحكة 😐',
  'الجزء الثاني متى؟',
];

const TAGS = ['funny', 'cats', 'مضحك', 'gaming', 'daily', 'football', 'food', 'comics', 'كوميكس'];

interface Counts {
  posts: number;
  /**
   * Must be greater than 5, because a post is a video when its number leaves remainder 5; with 5
   * or less there would be none.
   */
  videoEvery: number;
  commentHeavyEvery: number;
  /**
   * True draws a new comic for each picture post; false shares a pool of 36 rendered ones.
   */
  uniquePictures: boolean;
  // Bench only: every video in this category (by name) and no picture, so a category feed
  // holds a long run of videos.
  videoCategory?: string;
}

function writeFile(dataDir: string, rel: string, data: Buffer): void {
  const full = join(dataDir, rel);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, data);
}

/**
 * A hard link takes no extra space and is quick, but both names then share the same bytes, so
 * editing one in place changes the other. Where linking fails, for instance across file systems,
 * the file is copied.
 */
function placeCopy(dataDir: string, from: string, rel: string): void {
  const to = join(dataDir, rel);
  mkdirSync(dirname(to), { recursive: true });
  try {
    linkSync(from, to);
  } catch {
    copyFileSync(from, to);
  }
}

/**
 * The return type takes its keys from SIZES, so a size added there fails to compile until it is
 * rendered here.
 */
function renderSizes(scene: Scene): Record<keyof typeof SIZES, Buffer> {
  return {
    small: render(scene, SIZES.small),
    medium: render(scene, SIZES.medium),
    large: render(scene, SIZES.large),
  };
}

/**
 * Returns the new ids in the order of CATEGORIES, which lets seed turn a name's index into its id.
 * Directories are numbered by position from 1, not by row id, so the paths are known before the
 * insert.
 */
function seedCategories(db: Db, dataDir: string, rng: Random): number[] {
  const insert = db.prepare(
    'INSERT INTO categories (name, description, color, parent_id, icon_small, icon_medium, icon_large) VALUES (?, ?, ?, 0, ?, ?, ?)',
  );
  const ids: number[] = [];
  CATEGORIES.forEach((c, i) => {
    const scene = iconScene(rng, hexToRgb(c.color));
    const paths = {
      small: `media/categories/${i + 1}/small.png`,
      medium: `media/categories/${i + 1}/medium.png`,
      large: `media/categories/${i + 1}/large.png`,
    };
    writeFile(dataDir, paths.small, render(scene, 48));
    writeFile(dataDir, paths.medium, render(scene, 96));
    writeFile(dataDir, paths.large, render(scene, 192));
    ids.push(
      Number(
        insert.run(c.name, c.description, c.color, paths.small, paths.medium, paths.large)
          .lastInsertRowid,
      ),
    );
  });
  return ids;
}

export async function seed(
  db: Db,
  dataDir: string,
  kind: SeedKind,
  options: SeedOptions,
): Promise<void> {
  // The fixed seed makes names, counts and pictures repeat from run to run. Times still differ, as
  // they are measured back from now.
  const rng = mulberry32(20200501);
  const now = Date.now();
  if (kind === 'none') {
    // The icons are drawn and the mark is set here too, so even this kind leaves usable categories
    // behind.
    db.transaction(() => {
      seedCategories(db, dataDir, rng);
      markSeeded(db, kind);
    })();
    return;
  }
  // With these numbers demo gets 13 videos (posts 5, 17, up to 149) and 15 posts with many
  // comments; bench gets 133 and 50.
  const counts: Counts =
    kind === 'bench'
      ? {
          posts: 2000,
          videoEvery: 15,
          commentHeavyEvery: 40,
          uniquePictures: false,
          videoCategory: 'Movies',
        }
      : { posts: 150, videoEvery: 12, commentHeavyEvery: 10, uniquePictures: true };
  // Hashing is awaited before the transaction opens, because the transaction's function runs
  // synchronously and cannot wait for a promise.
  const demoHash = await hashPassword(options.demoPassword);
  // A clip whose length can't be read gives null, which is stored as the duration of its posts.
  const clipDurations = CLIPS.map((clip) => {
    const seconds = mp4Duration(join(ASSETS, clip));
    return seconds === null ? null : formatDuration(seconds);
  });

  db.transaction(() => {
    const categoryIds = seedCategories(db, dataDir, rng);
    const insertVisitor = db.prepare(
      'INSERT INTO visitors (fullname, email, password_hash, avatar_path, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    const setAvatar = db.prepare('UPDATE visitors SET avatar_path = ? WHERE id = ?');
    // The demo account must stay first, since its id is later taken from index 0. Anyone in PEOPLE
    // with the same address, ignoring case, is left out so that it isn't inserted twice.
    const people = [
      {
        fullname: 'Zanfo Demo',
        email: options.demoEmail,
        avatar: true,
        hash: demoHash as string | null,
      },
    ].concat(
      PEOPLE.filter((p) => p.email.toLowerCase() !== options.demoEmail.toLowerCase()).map((p) => ({
        ...p,
        hash: null,
      })),
    );
    const visitorIds = people.map((p, i) => {
      // Join dates step forward a day at a time: the demo account joined 400 days ago, the next
      // visitor 399.
      const id = Number(
        insertVisitor.run(p.fullname, p.email, p.hash, null, now - (400 - i) * 86400000)
          .lastInsertRowid,
      );
      if (p.avatar) {
        const rel = `media/avatars/${id}.png`;
        writeFile(dataDir, rel, render(avatarScene(rng), 128));
        setAvatar.run(rel, id);
      }
      return id;
    });
    const demoId = visitorIds[0];
    const videoCategoryId =
      counts.videoCategory === undefined
        ? undefined
        : categoryIds[CATEGORIES.findIndex((c) => c.name === counts.videoCategory)];
    // With no video category set, nothing equals undefined and the list keeps every id.
    const pictureCategoryIds = categoryIds.filter((id) => id !== videoCategoryId);
    // One draw per post either way, so the rest of the content stays as it was.
    const categoryOf = (isVideo: boolean): number => {
      const draw = rng();
      if (videoCategoryId === undefined) return categoryIds[Math.floor(draw * categoryIds.length)];
      return isVideo
        ? videoCategoryId
        : pictureCategoryIds[Math.floor(draw * pictureCategoryIds.length)];
    };

    // Bench posts reuse a pool of pictures (hard links), so seeding 2,000 stays quick.
    const formats: Shape3[] = ['landscape', 'square', 'tall'];
    // Filled only when pictures are shared: 36 comics, 12 of each format. Post i takes entry i %
    // 36, so posts 0 and 36 would show the same one.
    const pool: { dir: string; format: Shape3 }[] = [];
    if (!counts.uniquePictures) {
      for (let i = 0; i < 36; i++) {
        const format = formats[i % 3];
        const dir = join(dataDir, 'pool', String(i));
        const files = renderSizes(comicScene(rng, format));
        mkdirSync(dir, { recursive: true });
        for (const [size, data] of Object.entries(files))
          writeFileSync(join(dir, `${size}.png`), data);
        pool.push({ dir, format });
      }
    }
    const posterPool = [0, 1, 2, 3].map(() => renderSizes(posterScene(rng)));

    // The paths contain the row's id, which exists only after the insert, so the file columns
    // start as placeholders and setFiles fills them in the same pass.
    const insertMedia = db.prepare(`INSERT INTO media
      (visitor_id, category_id, title, description, media_type, duration, views, likes, dislikes, mention_link, tags,
       thumb_small, thumb_medium, thumb_large, video_path, files, created_at)
      VALUES (@visitor_id, @category_id, @title, @description, @media_type, @duration, @views, @likes, @dislikes, @mention_link, @tags,
       '', '', '', NULL, '[]', @created_at)`);
    const setFiles = db.prepare(
      'UPDATE media SET thumb_small = ?, thumb_medium = ?, thumb_large = ?, video_path = ?, files = ? WHERE id = ?',
    );
    const insertComment = db.prepare(
      'INSERT INTO comments (media_id, visitor_id, comment, created_at) VALUES (?, ?, ?, ?)',
    );
    // Kind 1 is a like and 2 a dislike, as mediaJson reads them. The loop below adds at most one
    // per post: number 82 meets both of its conditions, and the else leaves it with the like
    // alone.
    const insertReaction = db.prepare(
      'INSERT INTO reactions (visitor_id, media_id, kind) VALUES (?, ?, ?)',
    );

    for (let i = 0; i < counts.posts; i++) {
      const isVideo = i % counts.videoEvery === 5;
      // Posts 3, 18, 33 and so on go to the demo account without a draw. The others pick from
      // index 1 upwards, so they never land on it.
      const owner =
        i % 15 === 3 ? demoId : visitorIds[1 + Math.floor(rng() * (visitorIds.length - 1))];
      // Post 0 is three minutes old. Later ones age faster than linearly: post 1 is 2.2 to 3.2
      // hours old, post 10 about 28. The random part stays under an hour, less than any gap, so a
      // higher number is always an older post and ids run from newest to oldest.
      const age = i === 0 ? 3 * 60000 : Math.floor((Math.pow(i, 1.1) * 2.2 + rng()) * 3600000);
      const createdAt = now - age;
      const clip = i % 2;
      // Zero to three tags, each drawn independently, so one can appear twice.
      const tagCount = Math.floor(rng() * 4);
      const tags = Array.from({ length: tagCount }, () => pick(rng, TAGS));
      // Squaring the draw favours low numbers, so a few posts stand out: 0.5 gives 5000 views, not
      // 10000.
      const views = Math.floor(Math.pow(rng(), 2) * 20000) + (isVideo ? 500 : 0);
      const likes = Math.floor(rng() * 800);
      const dislikes = Math.floor(rng() * 60);
      // Category, title and description are drawn in the order these properties are written, so
      // reordering them changes the seeded content.
      const id = Number(
        insertMedia.run({
          visitor_id: owner,
          category_id: categoryOf(isVideo),
          title: pick(rng, TITLES),
          description: pick(rng, DESCRIPTIONS),
          media_type: isVideo ? VIDEO : PICTURE,
          duration: isVideo ? clipDurations[clip] : null,
          views,
          likes,
          dislikes,
          mention_link: i % 7 === 2 ? `https://example.com/@artist${i}` : '',
          tags: JSON.stringify(tags),
          created_at: createdAt,
        }).lastInsertRowid,
      );
      const base = `media/pictures/${id}`;
      const thumbs = {
        small: `${base}/small.png`,
        medium: `${base}/medium.png`,
        large: `${base}/large.png`,
      };
      let videoPath: string | null = null;
      if (isVideo) {
        const posters = posterPool[i % posterPool.length];
        for (const size of ['small', 'medium', 'large'] as const)
          writeFile(dataDir, thumbs[size], posters[size]);
        videoPath = `media/videos/${id}/clip.mp4`;
        placeCopy(dataDir, join(ASSETS, CLIPS[clip]), videoPath);
      } else if (counts.uniquePictures) {
        // The format is drawn before the scene, as arguments are evaluated first.
        const files = renderSizes(comicScene(rng, formats[Math.floor(rng() * 3)]));
        for (const size of ['small', 'medium', 'large'] as const)
          writeFile(dataDir, thumbs[size], files[size]);
      } else {
        const source = pool[i % pool.length];
        for (const size of ['small', 'medium', 'large'] as const)
          placeCopy(dataDir, join(source.dir, `${size}.png`), thumbs[size]);
      }
      // Lists every file the post has: three pictures, and a fourth entry for a video's clip.
      const files = [thumbs.small, thumbs.medium, thumbs.large, ...(videoPath ? [videoPath] : [])];
      setFiles.run(thumbs.small, thumbs.medium, thumbs.large, videoPath, JSON.stringify(files), id);

      const heavy = i % counts.commentHeavyEvery === 0;
      // A heavy post gets 21 to 45 comments, any other 0 to 5.
      const commentCount = heavy ? 21 + Math.floor(rng() * 25) : Math.floor(rng() * 6);
      for (let c = 0; c < commentCount; c++) {
        const writer = visitorIds[Math.floor(rng() * visitorIds.length)];
        // The draw is below 1, so a comment is never older than its post nor later than now.
        const at = createdAt + Math.floor(rng() * (now - createdAt));
        insertComment.run(id, writer, pick(rng, COMMENTS), at);
      }
      // The demo account has already reacted to a few posts, so its flags show on log-in.
      if (i % 9 === 1) insertReaction.run(demoId, id, 1);
      else if (i % 13 === 4) insertReaction.run(demoId, id, 2);
    }
    // Likes and dislikes were drawn without regard to the reaction rows, so a post drawn with 0
    // likes could hold the demo account's like. This raises such a count to the number of rows and
    // leaves higher ones alone. It has to run after the loop, once all reactions exist.
    db.prepare(
      `UPDATE media SET
         likes = MAX(likes, (SELECT COUNT(*) FROM reactions r WHERE r.media_id = media.id AND r.kind = 1)),
         dislikes = MAX(dislikes, (SELECT COUNT(*) FROM reactions r WHERE r.media_id = media.id AND r.kind = 2))`,
    ).run();
    markSeeded(db, kind);
  })();
}
