import { randomUUID } from 'node:crypto';

import { spawnBackend, type SpawnedBackend } from './testing/spawnBackend';
import {
  anonClient,
  isoMinutesAgo,
  serviceClient,
  signUpUser,
  type TestUser,
} from './testing/clients';

jest.setTimeout(60_000);

const NEW_YORK = 'America/New_York';

let backend: SpawnedBackend;

beforeAll(async () => {
  backend = await spawnBackend();
});
afterAll(async () => {
  await backend?.stop();
});

/** Ends `endedMinutesAgo` minutes ago; sessions of one user may not overlap. */
async function addSession(user: TestUser, duration: number, endedMinutesAgo = 0) {
  const { error } = await user.client.rpc('add_study_session', {
    p_client_session_id: randomUUID(),
    p_duration_minutes: duration,
    p_started_at: isoMinutesAgo(endedMinutesAgo + duration + 1),
    p_ended_at: isoMinutesAgo(endedMinutesAgo),
    p_leave_count: 0,
    p_task_name: 'Essay',
    p_category_id: null,
    p_time_zone: NEW_YORK,
  });
  expect(error).toBeNull();
}

async function farmerWithSessions(label: string, minutes: number[]) {
  const user = await signUpUser(backend, label);
  expect((await user.client.rpc('sync_progress', { p_time_zone: NEW_YORK })).error).toBeNull();
  // One after another, the last one ending now.
  let endedMinutesAgo = 0;
  for (const duration of minutes) {
    await addSession(user, duration, endedMinutesAgo);
    endedMinutesAgo += duration + 2;
  }
  const { data } = await user.client
    .from('study_sessions')
    .select('id, duration_minutes')
    .order('duration_minutes');
  return { user, sessions: (data ?? []) as { id: string; duration_minutes: number }[] };
}

async function sessionIds(user: TestUser): Promise<string[]> {
  const { data } = await serviceClient(backend)
    .from('study_sessions')
    .select('id')
    .eq('user_id', user.id);
  return (data ?? []).map((row) => row.id as string).sort();
}

function remove(user: TestUser, id: unknown) {
  return user.client.rpc('delete_study_session', { p_session_id: id, p_time_zone: NEW_YORK });
}

describe('delete_study_session', () => {
  it("deletes the caller's session and answers today's minutes without it", async () => {
    const { user, sessions } = await farmerWithSessions('deleter', [20, 45]);
    const { data, error } = await remove(user, sessions[0].id);
    expect(error).toBeNull();
    expect(data).toMatchObject({ user_id: user.id, today_minutes: 45 });
    expect(await sessionIds(user)).toEqual([sessions[1].id]);
  });

  it("answers 404 for another user's session and leaves it, and both farms, as they were", async () => {
    const owner = await farmerWithSessions('owner', [30]);
    const other = await farmerWithSessions('other', [10]);
    const answer = await remove(other.user, owner.sessions[0].id);
    expect(answer.status).toBe(404);
    expect(answer.error).toMatchObject({ code: 'PT404', message: 'Session not found' });
    expect(await sessionIds(owner.user)).toEqual([owner.sessions[0].id]);
    expect(await sessionIds(other.user)).toEqual([other.sessions[0].id]);
  });

  it('answers 404 the second time, so a repeated tap deletes nothing more', async () => {
    const { user, sessions } = await farmerWithSessions('twice', [15, 25]);
    expect((await remove(user, sessions[0].id)).error).toBeNull();
    const again = await remove(user, sessions[0].id);
    expect(again.status).toBe(404);
    expect(await sessionIds(user)).toEqual([sessions[1].id]);
  });

  it("keeps a claimed hen claimed when the day's sessions are deleted", async () => {
    const { user, sessions } = await farmerWithSessions('claimer', [40]);
    await user.client
      .from('user_progress')
      .update({ daily_goal_hours: 0.5 })
      .eq('user_id', user.id);
    const claim = await user.client.rpc('claim_daily_reward', { p_time_zone: NEW_YORK });
    expect(claim.error).toBeNull();
    const hens = claim.data.hens;
    const { data } = await remove(user, sessions[0].id);
    expect(data).toMatchObject({ today_minutes: 0, hens, daily_goal_claimed: true });
    // Studying again the same day earns no second hen.
    await addSession(user, 40);
    const second = await user.client.rpc('claim_daily_reward', { p_time_zone: NEW_YORK });
    expect(second.error).toMatchObject({ code: 'PT409', details: 'already_claimed' });
  });

  it.each([
    ['no session id', null, 400, '22004'],
    ['a malformed id', 'not-a-uuid', 400, '22P02'],
  ])('refuses %s', async (_case, id, status, code) => {
    const { user } = await farmerWithSessions('bad-input', [10]);
    const answer = await remove(user, id);
    expect(answer.status).toBe(status);
    expect(answer.error).toMatchObject({ code });
    expect(await sessionIds(user)).toHaveLength(1);
  });

  it('refuses an anonymous caller', async () => {
    const { sessions } = await farmerWithSessions('anon-target', [10]);
    const answer = await anonClient(backend).rpc('delete_study_session', {
      p_session_id: sessions[0].id,
      p_time_zone: NEW_YORK,
    });
    expect(answer.status).toBe(401);
  });

  it('is the only way: a plain delete of a stored session removes nothing', async () => {
    const { user, sessions } = await farmerWithSessions('plain', [10]);
    await user.client.from('study_sessions').delete().eq('id', sessions[0].id);
    expect(await sessionIds(user)).toEqual([sessions[0].id]);
  });
});
