import avatar1 from "./assets/avatar_1.png?no-inline";
import avatar2 from "./assets/avatar_2.png?no-inline";
import avatar3 from "./assets/avatar_3.png?no-inline";
import avatar4 from "./assets/avatar_4.png?no-inline";
import avatar5 from "./assets/avatar_5.png?no-inline";
import avatar6 from "./assets/avatar_6.png?no-inline";
import photo1 from "./assets/photo_1.png?no-inline";
import photo2 from "./assets/photo_2.png?no-inline";
import photo3 from "./assets/photo_3.png?no-inline";
import photo4 from "./assets/photo_4.png?no-inline";

/**
 * The demo world behind the simulated API server: users, who follows whom, blocks,
 * notifications with their posts, report reasons and sign-in accounts. Everything is made from
 * fixed tables, so every start shows the same lists and tests can name their rows.
 */

/** The signed-in user (the simulated device answers this id). */
export const SELF_ID = "10001";
/** The chat peer of the demo routes. */
export const PEER_ID = "20001";
/** A follower the signed-in user does not follow back; following them is refused (result 109). */
export const UNFOLLOWABLE_ID = "20007";

export const FOLLOWER_COUNT = 45;
export const FOLLOWING_COUNT = 45;
export const BLOCKED_COUNT = 30;
export const NOTIFICATION_COUNT = 68;

/** Sign-in demo data: an account that exists, and a number that has none yet. */
export const SIM_ACCOUNT = { phone: "1001234567", countryCode: "+20", password: "orvane-demo-1" } as const;
export const SIM_NEW_NUMBER = { phone: "1007654321", countryCode: "+20" } as const;
/** Every verification code the simulated server sends is this one. */
export const SIM_AUTH_CODE = "1234";

export interface DemoUser {
  user_id: string;
  name: string;
  description: string;
  avatar: string | null;
}

const FIRST_NAMES = [
  "Layla",
  "Omar",
  "Nour",
  "Yousef",
  "Mariam",
  "Karim",
  "Salma",
  "Hassan",
  "Aya",
  "Tarek",
  "ليلى",
  "عمر",
  "نور",
  "يوسف",
  "مريم",
  "كريم",
  "سلمى",
  "حسن",
  "آية",
  "طارق",
];
const FAMILY_NAMES = ["Haddad", "Mansour", "Saleh", "Nasser", "Khalil", "الحداد", "منصور", "صالح", "ناصر"];
const DESCRIPTIONS = [
  "Coffee, books and long walks",
  "مصور هاوٍ",
  "Football every Friday",
  "أحب السفر والطبخ",
  "",
  "Designer · Cairo",
  "طالبة طب",
  "Music is life 🎵",
];

const AVATARS = [avatar1, avatar2, avatar3, avatar4, avatar5, avatar6];
const PHOTOS = [photo1, photo2, photo3, photo4];

/** Asset addresses made absolute, so the module's frame loads them from the same server. */
function absolute(url: string): string {
  const base = globalThis.location?.href;
  try {
    return base ? new URL(url, base).href : url;
  } catch {
    return url;
  }
}

function avatarUrl(index: number, userId: string): string {
  // The query keeps every user's address unique, so each has its own cache file.
  return `${absolute(AVATARS[index % AVATARS.length])}?u=${userId}`;
}

export function photoUrl(photoId: string, index: number): string {
  return `${absolute(PHOTOS[index % PHOTOS.length])}?p=${photoId}`;
}

/** 120 users, 20001 to 20120; a few have no avatar and no description. */
export function makeUsers(): Map<string, DemoUser> {
  const users = new Map<string, DemoUser>();
  for (let index = 0; index < 120; index++) {
    const userId = String(20001 + index);
    const first = FIRST_NAMES[index % FIRST_NAMES.length];
    const family = FAMILY_NAMES[(index * 7) % FAMILY_NAMES.length];
    users.set(userId, {
      user_id: userId,
      name: index === 0 ? "Layla" : `${first} ${family}`,
      description: DESCRIPTIONS[index % DESCRIPTIONS.length],
      avatar: index % 17 === 16 ? null : avatarUrl(index, userId),
    });
  }
  users.set(SELF_ID, {
    user_id: SELF_ID,
    name: "Demo User",
    description: "This is you",
    avatar: avatarUrl(3, SELF_ID),
  });
  return users;
}

/** Followers: 20001 to 20045. Followings: 20031 to 20075, so 15 follow each other. */
export function makeFollowers(): string[] {
  return range(20001, FOLLOWER_COUNT);
}
export function makeFollowings(): string[] {
  return range(20031, FOLLOWING_COUNT);
}
/** Blocked users: 20081 to 20110. */
export function makeBlocked(): string[] {
  return range(20081, BLOCKED_COUNT);
}

export interface DemoPost {
  photo: { id: string; url: string; caption: string; like_count: number; comment_count: number };
  user: { user_id: string; name: string };
  create_time: string;
}

const CAPTIONS = [
  "غروب على البحر",
  "Sunday brunch",
  "My new bike",
  "القاهرة ليلاً",
  "First snow",
  "Homemade bread",
];
const COMMENTS = ["Beautiful! 😍", "رائع جداً", "Where is this?", "👏👏", "أين هذا المكان؟", "Love it"];

/** The signed-in user's posts: p5001 to p5012. */
export function makePosts(now: number): Map<string, DemoPost> {
  const posts = new Map<string, DemoPost>();
  for (let index = 0; index < 12; index++) {
    const id = `p${5001 + index}`;
    posts.set(id, {
      photo: {
        id,
        url: photoUrl(id, index),
        caption: CAPTIONS[index % CAPTIONS.length],
        like_count: 3 + index * 4,
        comment_count: index % 5,
      },
      user: { user_id: SELF_ID, name: "Demo User" },
      create_time: String(now - (index + 1) * 3 * DAY),
    });
  }
  return posts;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Ages of the notifications, newest first: a moment ago, minutes, hours, days, weeks, years. */
function ageOf(index: number): number {
  const steps = [10_000, 5 * MINUTE, 42 * MINUTE, 3 * HOUR, 20 * HOUR, 2 * DAY, 9 * DAY, 45 * DAY, 400 * DAY];
  if (index < steps.length) {
    return steps[index];
  }
  return 400 * DAY + (index - steps.length) * 7 * DAY;
}

/** Types in a repeating mix: like, comment on a post, follow, like of a comment, official, comment. */
const TYPE_CYCLE = [1, 5, 3, 6, 1, 4, 2, 5, 1, 3, 6, 0];

const OFFICIAL_TEXTS = [
  {
    title: "مرحباً بك في أورفان",
    content: 'اقرأ <a href="https://orvane.example/guide">دليل البداية</a> لتتعرف على التطبيق.',
  },
  {
    title: "Community guidelines updated",
    content: 'We have updated our rules.\nRead them <a href="https://orvane.example/rules">here</a>.',
  },
  { title: "صيانة مجدولة", content: "سيتوقف التطبيق لمدة ساعة يوم الجمعة القادم." },
];

/** The signed-in user's notifications, newest first, as the server sends them. */
export function makeNotifications(now: number, users: Map<string, DemoUser>): Record<string, unknown>[] {
  const notifications: Record<string, unknown>[] = [];
  for (let index = 0; index < NOTIFICATION_COUNT; index++) {
    const type = TYPE_CYCLE[index % TYPE_CYCLE.length];
    const id = `n${90001 + index}`;
    const created = now - ageOf(index);
    const sender = users.get(String(20001 + ((index * 5) % 60)));
    const photoId = `p${5001 + (index % 12)}`;
    const withPost = type === 1 || type === 2 || type === 5 || type === 6;
    const item: Record<string, unknown> = {
      id,
      user_id: SELF_ID,
      generator_id: type === 4 ? "0" : (sender?.user_id ?? null),
      notify_type: type,
      status: 0,
      create_time: String(created),
      official_notify_id: null,
      official_notify: null,
      photo_id: withPost ? photoId : null,
      photo_info: withPost ? { photo_id: photoId, url: photoUrl(photoId, index % 12) } : null,
      user_info: type === 4 || !sender ? null : userInfoOf(sender),
      comment_info:
        type === 2 || type === 5 || type === 6
          ? {
              comment_id: `c${70001 + index}`,
              content: COMMENTS[index % COMMENTS.length],
              contentPrefix: "",
              photo_id: photoId,
              create_time: created,
            }
          : null,
    };
    if (type === 4) {
      // Official notices sit at one place of the type cycle: count the cycles, so every text shows.
      const text = OFFICIAL_TEXTS[Math.floor(index / TYPE_CYCLE.length) % OFFICIAL_TEXTS.length];
      item.official_notify_id = `o${index}`;
      item.official_notify = {
        id: `o${index}`,
        title: text.title,
        content: text.content,
        status: 1,
        create_time: String(created),
        update_time: String(created),
        end_time: String(created + 30 * DAY),
      };
    }
    notifications.push(item);
  }
  return notifications;
}

function userInfoOf(user: DemoUser): Record<string, unknown> {
  return {
    head: user.avatar ? { id: `h${user.user_id}`, rawUrl: user.avatar } : null,
    id: user.user_id,
    type: 1,
    name: user.name,
    gender: Number(user.user_id) % 2,
    birthday: null,
    description: user.description,
    language_tag: "ar",
    country_code: "EG",
    phone: null,
    email: null,
    content_privacy: 0,
    comment_privacy: 0,
    message_privacy: 0,
    admin_status: 0,
    title: 0,
    headInfo: user.avatar ? [user.avatar] : [],
  };
}

export const REPORT_REASONS: Readonly<Record<"ar" | "en", readonly { id: string; reason: string }[]>> = {
  ar: [
    { id: "1", reason: "محتوى غير لائق" },
    { id: "2", reason: "رسائل مزعجة أو احتيال" },
    { id: "3", reason: "تحرش أو تنمر" },
    { id: "4", reason: "انتحال شخصية" },
    { id: "5", reason: "سبب آخر" },
  ],
  en: [
    { id: "1", reason: "Inappropriate content" },
    { id: "2", reason: "Spam or scam" },
    { id: "3", reason: "Harassment or bullying" },
    { id: "4", reason: "Impersonation" },
    { id: "5", reason: "Something else" },
  ],
};

function range(first: number, count: number): string[] {
  return Array.from({ length: count }, (_, index) => String(first + index));
}
