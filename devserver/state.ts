// The stand-in's in-memory state, shared by its route families. Each family keeps what only
// it needs in its own module and registers a reset and, where tests may set it, a setter.

import { randomBytes } from 'node:crypto';

export interface UserRecord {
  id: number;
  username: string;
  email: string;
  password: string;
  nickname: string;
  avatar: string;
  gender: 'male' | 'female' | 'secret';
  bio: string;
  role: string;
  language: string;
  createdAt: string;
}

/** A note, as the feed, search, the author lists and the detail read serve it. */
export interface PostRecord {
  id: number;
  userId: number;
  title: string;
  description: string;
  images: string[];
  video: string;
  cover: string;
  aiExplain: string;
  status: string;
  /** Goods of the plaza carry a brand and a category; user notes leave them empty. */
  brand: string;
  category: string;
  productPrice: number;
  heat: number;
  likes: Set<number>;
  favorites: Set<number>;
  shareCount: number;
  viewCount: number;
  createdAt: string;
  /** Further fields a family keeps with the note (visibility, components, flags …). */
  extra: Record<string, unknown>;
}

export interface State {
  /** Every note, in creation order; filled by the feed family's seed. */
  posts: PostRecord[];
  users: Map<number, UserRecord>;
  /** Session token to user id. */
  sessions: Map<string, number>;
  /** Follow edges as "follower:followee". */
  follows: Set<string>;
  nextId(kind: string): number;
  /** Issues a new session token for a user. */
  openSession(userId: number): string;
  userByAccount(account: string): UserRecord | undefined;
  /** Extension slices of the route families, by name. */
  slices: Map<string, unknown>;
  /** Applies test settings: each key goes to the family that registered it. */
  configure(input: Record<string, unknown>): void;
  onConfigure(key: string, apply: (value: unknown) => void): void;
}

export const kSeedUsers: ReadonlyArray<Omit<UserRecord, 'createdAt' | 'language'>> = [
  {
    id: 1,
    username: 'zelvana',
    email: 'official@zelvana.localhost',
    password: 'zelvana-official',
    nickname: '泽瓦纳官方',
    avatar: '',
    gender: 'secret',
    bio: '官方账号',
    role: 'admin',
  },
  {
    id: 2,
    username: 'meimei',
    email: 'meimei@example.com',
    password: 'password123',
    nickname: '美美',
    avatar: '',
    gender: 'female',
    bio: '爱做暗黑料理的广州人',
    role: 'user',
  },
  {
    id: 3,
    username: 'dawei',
    email: 'dawei@example.com',
    password: 'password123',
    nickname: '大伟',
    avatar: '',
    gender: 'male',
    bio: '',
    role: 'user',
  },
  {
    id: 4,
    username: 'chef',
    email: 'chef@example.com',
    password: 'password123',
    nickname: '',
    avatar: '',
    gender: 'secret',
    bio: '川菜',
    role: 'user',
  },
  {
    id: 5,
    username: 'boss',
    email: 'boss@example.com',
    password: 'password123',
    nickname: '超管',
    avatar: '',
    gender: 'secret',
    bio: '',
    role: 'super',
  },
];

export function createState(): State {
  const counters = new Map<string, number>();
  const configurers = new Map<string, (value: unknown) => void>();
  const users = new Map<number, UserRecord>();
  for (const u of kSeedUsers) {
    users.set(u.id, { ...u, language: 'zh-CN', createdAt: '2026-01-05 10:00:00' });
  }
  counters.set('user', 100);
  const state: State = {
    users,
    posts: [],
    sessions: new Map(),
    follows: new Set(['2:1', '3:1', '3:2']),
    slices: new Map(),
    nextId(kind) {
      const n = (counters.get(kind) ?? 0) + 1;
      counters.set(kind, n);
      return n;
    },
    openSession(userId) {
      const token = randomBytes(32).toString('base64url');
      state.sessions.set(token, userId);
      return token;
    },
    userByAccount(account) {
      const a = account.trim().toLowerCase();
      for (const u of users.values()) {
        if (u.username.toLowerCase() === a || u.email.toLowerCase() === a) return u;
      }
      return undefined;
    },
    configure(input) {
      for (const [key, value] of Object.entries(input)) configurers.get(key)?.(value);
    },
    onConfigure(key, apply) {
      configurers.set(key, apply);
    },
  };
  return state;
}
