// The stand-in's API as a user, the way another device of theirs would use it, and the
// friendship that chats and calls need, set up through it.
import { request as playwrightRequest, type APIRequestContext } from '@playwright/test';
import { expect, type FreshUser, type StandInControl } from '../fixtures';

export async function apiAs(standIn: StandInControl, user: FreshUser): Promise<APIRequestContext> {
  return playwrightRequest.newContext({
    baseURL: `https://127.0.0.1:${standIn.server.port}`,
    ignoreHTTPSErrors: true,
    extraHTTPHeaders: { authorization: `Bearer ${user.token}` },
  });
}

/** `a` asks `b` to be friends and `b` accepts. */
export async function befriend(standIn: StandInControl, a: FreshUser, b: FreshUser): Promise<void> {
  const asA = await apiAs(standIn, a);
  const asB = await apiAs(standIn, b);
  expect((await asA.post('/api/social/friends/request', { data: { userId: b.id } })).ok()).toBe(
    true,
  );
  expect((await asB.post('/api/social/friends/accept', { data: { userId: a.id } })).ok()).toBe(
    true,
  );
  await asA.dispose();
  await asB.dispose();
}
