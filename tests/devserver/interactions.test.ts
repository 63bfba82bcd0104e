import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../src/api';
import { captureConsoleInfo, useStandIn, type NewUser } from '../support/stand_in';

const stand = useStandIn();
captureConsoleInfo();
const api = () => ApiClient.instance;

/**
 * The switch lasts until the next one, so calls made for one user must be awaited before switching
 * to another.
 */
function as(user: NewUser): void {
  api().token = user.token;
}

/**
 * Friendship takes both halves: a asks, then b accepts by the asker's id. The client is left
 * acting as b.
 */
async function befriend(a: NewUser, b: NewUser): Promise<void> {
  as(a);
  await api().requestFriend(b.id);
  as(b);
  await api().acceptFriend(a.id);
}

/** Publishes a note as `author` with a visibility; gives its id. */
async function publish(author: NewUser, visibility: string): Promise<number> {
  as(author);
  // The upload relies on the client token set just above, while the request below carries the
  // author's token in its own header.
  const [image] = await api().uploadImages([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])]);
  const answer = await fetch(`${stand.server.url}/api/posts`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${author.token}` },
    body: JSON.stringify({
      title: `${visibility} 的笔记`,
      content: '',
      images: [image],
      visibility,
    }),
  });
  const body = (await answer.json()) as { id?: number; post?: { id?: number } };
  // The id may sit at the top level or under post. An answer with neither throws here with its
  // body, instead of surfacing later as a request for note "undefined".
  const id = body.id ?? body.post?.id;
  if (typeof id !== 'number') throw new Error(`publish failed: ${JSON.stringify(body)}`);
  return id;
}

describe('who sees a note', () => {
  it.each([
    ['public', { author: true, friend: true, stranger: true, signedOut: true }],
    ['friends', { author: true, friend: true, stranger: false, signedOut: false }],
    ['private', { author: true, friend: false, stranger: false, signedOut: false }],
  ])('a %s note', async (visibility, expected) => {
    const author = await stand.newUser();
    const friend = await stand.newUser();
    const stranger = await stand.newUser();
    await befriend(author, friend);
    const id = await publish(author, visibility);
    // Visibility is read by two routes, the note itself and the author's list of works, and both
    // must agree before the result counts.
    const sees = async (viewer: NewUser | null) => {
      api().token = viewer?.token ?? null;
      const detail = await fetch(`${stand.server.url}/api/posts/${id}`, {
        headers: viewer ? { authorization: `Bearer ${viewer.token}` } : {},
      });
      const works = (await api().userPosts(author.id)).some((p) => p.id === id);
      expect(works).toBe(detail.status === 200);
      return detail.status === 200;
    };
    // The properties are evaluated in order and each await finishes before the next begins, so the
    // viewers never overwrite one another's token.
    expect({
      author: await sees(author),
      friend: await sees(friend),
      stranger: await sees(stranger),
      signedOut: await sees(null),
    }).toEqual(expected);
  });
});

describe('other users’ interactions', () => {
  it('leave a message and an interaction entry with the user they concern', async () => {
    const author = await stand.newUser({ nickname: '作者' });
    const fan = await stand.newUser({ nickname: '小粉' });
    const id = await publish(author, 'public');
    as(fan);
    await api().likePost(id);
    await api().favoritePost(id);
    await api().commentPost(id, '看起来好好吃');
    await api().followUser(author.id);
    // Acting on one's own note leaves nothing.
    as(author);
    await api().likePost(id);
    const items = (await api().fetchMessages()).items.filter((m) => m.fromUserId === fan.id);
    // Both sides are sorted, so the order in which messages arrive does not matter. A follow
    // concerns no note, hence its null postId.
    expect(items.map((m) => [m.type, m.content, m.postId]).sort()).toEqual(
      [
        ['comment', '小粉 评论了你的作品', id],
        ['favorite', '小粉 收藏了你的作品', id],
        ['follow', '小粉 关注了你', null],
        ['like', '小粉 赞了你的作品', id],
      ].sort(),
    );
    expect(items.every((m) => !m.read && m.sender?.nickname === '小粉')).toBe(true);
    const summary = await api().fetchNotifications();
    const post = summary.posts.find((p) => p.title === 'public 的笔记')!;
    // The author liked this note too, so a list holding the fan alone also shows that the author's
    // own like is left out.
    expect(post.likers.map((u) => u.nickname)).toEqual(['小粉']);
    expect(post.commenters.map((c) => c.content)).toEqual(['看起来好好吃']);
    expect(post.favoriters.map((u) => u.nickname)).toEqual(['小粉']);
    expect(summary.followers.map((f) => f.nickname)).toEqual(['小粉']);
  });
});
