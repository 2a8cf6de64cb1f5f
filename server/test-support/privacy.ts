import { userByIdentifier } from '../records';
import { jpegBase64, type TestServer } from './testing';

export interface PersonalData {
  userId: number;
  token: string;
  device: string;
  readNewsId: number;
  confirmedNewsId: number;
  ideaId: number;
  ideaTitle: string;
  votedIdeaId: number;
  eventId: number;
  postMessage: string;
}

/**
 * Leaves a trace of a seeded colleague in every part of the server: sign-in, device, read and confirmed
 * news, an idea and votes, an event post and steps, a push message queued for his device.
 */
export async function givePersonalData(server: TestServer, identifier: string): Promise<PersonalData> {
  const { db } = server.context;
  const user = (await userByIdentifier(db, identifier))!;
  const token = await server.signIn(identifier);
  const ok = async (url: string, payload: object) => {
    const response = await server.post(url, payload, token);
    if (response.statusCode !== 200 || response.json().ok === false)
      throw new Error(`${url} failed: ${response.body}`);
  };
  const device = `phone-token-of-${user.id}`;
  await ok('/user/device', { firebaseToken: device });
  const readNewsId = (await db.get<{ id: number }>('SELECT MIN(id) AS id FROM news'))!.id;
  await ok(`/news/${readNewsId}/status`, { wasRead: true });
  const confirmedNewsId = (await db.get<{ id: number }>(
    'SELECT id FROM news WHERE requires_confirmation = 1 LIMIT 1',
  ))!.id;
  await ok(`/news/${confirmedNewsId}/confirmation`, {});

  const session = (await db.get<{
    id: number;
  }>("SELECT id FROM ideas_sessions WHERE phase = 'SUBMISSIONS_PERIOD_ONGOING'"))!.id;
  const ideaTitle = `Bike racks by ${user.first_name}`;
  await ok(`/ideas/${session}`, { title: ideaTitle, description: 'Covered ones, near the door.' });
  const ideaId = (await db.get<{ id: number }>('SELECT MAX(id) AS id FROM ideas'))!.id;
  await server.admin.approveIdea(ideaId);
  await server.admin.setSessionPhase(session, 'VOTING_PERIOD_ONGOING');
  const votedIdeaId = (await db.get<{ id: number }>('SELECT MIN(id) AS id FROM ideas'))!.id;
  await ok(`/ideas/${session}/${votedIdeaId}/vote`, { points: 10 });

  const { id: eventId } = await server.admin.startEvent('Stair race', 60);
  const postMessage = `Top floor, ${user.first_name}!`;
  await ok(`/events/${eventId}/posts`, { photo: await jpegBase64(200, 200), message: postMessage });
  await ok(`/events/${eventId}/steps`, { count: 1200 });
  // The push messages stay in the queue from here on: no send finishes them while a test looks.
  await server.worker.stop();
  await server.admin.publishNews({
    type: 'ANNOUNCEMENT',
    title: { en: 'Lift closed', fr: 'Ascenseur fermé', nl: 'Lift dicht' },
    html: { en: '<p>Take the stairs.</p>', fr: '<p>Escaliers.</p>', nl: '<p>Trap.</p>' },
  });
  return {
    userId: user.id,
    token,
    device,
    readNewsId,
    confirmedNewsId,
    ideaId,
    ideaTitle,
    votedIdeaId,
    eventId,
    postMessage,
  };
}
