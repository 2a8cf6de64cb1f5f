/*
 * Sends profile writes that overlap, and pictures that are cut short, and then looks in the
 * database itself, since the answers alone would not show a lost phone number or a picture left
 * behind. Two helpers do the looking: one counts the stored pictures, the other reads Anna's row.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ANNA, buildTestServer, jpegBase64, type TestServer } from '../test-support/testing';

let server: TestServer;
afterEach(() => server.close());

/**
 * Counts the whole table, so a picture that no user points to any more shows up too.
 */
const pictureCount = async () =>
  (await server.context.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM pictures'))!.n;
const annaRow = async () =>
  (await server.context.db.get<{
    phone: string;
    photoKey: string;
  }>('SELECT phone, photo_key AS photoKey FROM users WHERE identifier = ?', [ANNA]))!;

describe('profile writes side by side', () => {
  it('keeps a phone change acknowledged while a photo upload was still being rendered', async () => {
    server = await buildTestServer();
    const token = await server.signIn(ANNA);
    // Not awaited: the phone change has to be sent while this large photo is still being worked
    // on.
    const upload = server.post('/user/profile', { photo: await jpegBase64(3000, 4000) }, token);
    const phone = await server.post('/user/profile', { phone: '+32 470 00 00 01' }, token);
    expect(phone.json()).toEqual({ errors: [] });
    expect((await upload).json()).toEqual({ errors: [] });
    // Would fail if the photo write stored a whole profile read before the phone change, as that
    // would bring the old number back.
    expect((await annaRow()).phone).toBe('+32 470 00 00 01');
  });

  it('leaves one picture after six uploads at once: the replaced ones and the ones that lost go', async () => {
    server = await buildTestServer();
    const token = await server.signIn(ANNA);
    const before = await pictureCount();
    // The widths run from 201 to 206, so the six uploads are different pictures.
    const photos = await Promise.all([1, 2, 3, 4, 5, 6].map((n) => jpegBase64(200 + n, 300)));
    const answers = await Promise.all(photos.map((photo) => server.post('/user/profile', { photo }, token)));
    expect(answers.map((answer) => answer.json())).toEqual(photos.map(() => ({ errors: [] })));
    // An unchanged count means that the six uploads left no extra rows, whichever of them came
    // last.
    expect(await pictureCount()).toBe(before);
    const { photoKey } = await annaRow();
    // The count would also be right if the wrong picture had been deleted, so the one Anna's row
    // names must still exist.
    expect(await server.context.db.get('SELECT 1 FROM pictures WHERE key = ?', [photoKey])).toBeDefined();
  });
});

describe('damaged pictures', () => {
  it('refuse a truncated JPEG as a profile photo or an event post as they refuse a non-JPEG', async () => {
    server = await buildTestServer();
    const token = await server.signIn(ANNA);
    const whole = Buffer.from(await jpegBase64(600, 800), 'base64');
    // The first half keeps the start of a real JPEG, so a check of the leading bytes alone would
    // accept it.
    const truncated = whole.subarray(0, Math.floor(whole.length / 2)).toString('base64');
    const before = await pictureCount();
    const profile = await server.post('/user/profile', { photo: truncated }, token);
    expect(profile.statusCode).toBe(200);
    // A refused photo is no HTTP error: the profile route names the field in `errors`, and the
    // event route below answers `ok: false`, both with status 200.
    expect(profile.json()).toEqual({ errors: ['photo'] });
    const { id } = await server.admin.startEvent('Party');
    const post = await server.post(`/events/${id}/posts`, { photo: truncated, message: 'hi' }, token);
    expect(post.statusCode).toBe(200);
    expect(post.json()).toEqual({ ok: false });
    expect(await pictureCount()).toBe(before);
  });
});
