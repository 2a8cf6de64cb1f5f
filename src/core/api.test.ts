// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { TestServer } from '../../test-support/test-server';
import { Backend, UserBoundBackend } from '../services/backend';
import { pathId, pathPictureKey, ServerApi } from './api';
import { BackendConfig } from './config';

/**
 * One server serves the whole file and is cleared after each test. The refusal tests rely on that:
 * they expect an empty request list although earlier tests sent requests.
 */
const server = new TestServer();
let api: ServerApi;

beforeAll(async () => {
  await server.start();
  // The address exists only once the server has started, so the backend is built here. Both
  // servers are the same process; the `/uat` prefix alone shows in a recorded URL which one was
  // chosen.
  const backend = new Backend({ default: server.address, uat: `${server.address}/uat` });
  // The stub looks the whole dotted path up as one key, so these keys must be written exactly as
  // the backend asks for them.
  const user = { 'user.server': 'default', 'user.token': 'tok' } as Record<string, unknown>;
  api = new ServerApi(new UserBoundBackend(backend, () => ({ get: (path) => user[path] }), BackendConfig));
});
afterEach(() => server.clear());
afterAll(() => server.stop());

describe('ServerApi requests', () => {
  it.each([
    {
      label: 'auth on the chosen server',
      // The server argument overrides `user.server`, which says `default`. The empty password is
      // still sent as a field.
      call: (a: ServerApi) => a.auth('uat', 'ann@example.com', ''),
      method: 'POST',
      url: '/uat/auth',
      body: { identifier: 'ann@example.com', password: '' },
    },
    {
      label: 'changePassword',
      call: (a: ServerApi) => a.changePassword('code-1', 'new secret'),
      method: 'POST',
      url: '/user/password',
      body: { currentPassword: 'code-1', newPassword: 'new secret' },
    },
    {
      label: 'registerDevice',
      call: (a: ServerApi) => a.registerDevice('fcm-1'),
      method: 'POST',
      url: '/user/device',
      body: { firebaseToken: 'fcm-1' },
    },
    {
      label: 'deleteDevice',
      call: (a: ServerApi) => a.deleteDevice('fcm-1'),
      method: 'POST',
      url: '/user/device',
      body: { firebaseToken: 'fcm-1', action: 'delete' },
    },
    {
      label: 'updates with since',
      // The value is encoded for the query: the space becomes `%20` and the colon `%3A`.
      call: (a: ServerApi) => a.updates('2024-01-01 10:00'),
      method: 'GET',
      url: '/updates?since=2024-01-01%2010%3A00',
    },
    { label: 'updates without since', call: (a: ServerApi) => a.updates(), method: 'GET', url: '/updates' },
    {
      label: 'a picture at its default size',
      // Without a size the default `PictureSize.Full` applies, which is 1080. The slash in the key
      // becomes `%2F`, so the key stays one path segment.
      call: (a: ServerApi) => a.picture('p/1 x'),
      method: 'GET',
      url: '/images/p%2F1%20x?size=1080',
    },
    {
      label: 'markNewsRead with a digit text',
      // `pathId` turns the text into the number 12 before writing it, so the leading zeros are
      // gone from the URL.
      call: (a: ServerApi) => a.markNewsRead('0012'),
      method: 'POST',
      url: '/news/12/status',
      body: { wasRead: true },
    },
    {
      label: 'submitIdea',
      call: (a: ServerApi) => a.submitIdea(3, 'T', '<p>D</p>'),
      method: 'POST',
      url: '/ideas/3',
      body: { title: 'T', description: '<p>D</p>' },
    },
    {
      label: 'voteForIdea',
      call: (a: ServerApi) => a.voteForIdea(3, 41, 10),
      method: 'POST',
      url: '/ideas/3/41/vote',
      body: { points: 10 },
    },
    {
      label: 'sendEventPost',
      call: (a: ServerApi) => a.sendEventPost(7, 'AAAA', 'hi'),
      method: 'POST',
      url: '/events/7/posts',
      body: { photo: 'AAAA', message: 'hi' },
    },
    {
      label: 'saveProfile without photo',
      // The spread in `saveProfile` keeps `photo` as a member holding undefined, and JSON leaves
      // such members out. The zero team and the empty texts are values and must arrive.
      call: (a: ServerApi) =>
        a.saveProfile({
          firstName: 'A',
          lastName: 'B',
          teamId: 0,
          phone: '',
          phoneLandline: '',
          email: 'a@b.c',
          jobFunction: '',
          birthday: '',
          photo: undefined,
        }),
      method: 'POST',
      url: '/user/profile',
      body: {
        firstName: 'A',
        lastName: 'B',
        teamId: 0,
        phone: '',
        phoneLandline: '',
        email: 'a@b.c',
        jobFunction: '',
        birthday: '',
      },
    },
    {
      label: 'changeLanguage',
      call: (a: ServerApi) => a.changeLanguage('nl'),
      method: 'POST',
      url: '/user/language',
      body: { language: 'nl' },
    },
    {
      label: 'sendUserSteps',
      call: (a: ServerApi) => a.sendUserSteps(1234),
      method: 'POST',
      url: '/user/steps',
      body: { count: 1234 },
    },
    {
      label: 'sendEventSteps',
      call: (a: ServerApi) => a.sendEventSteps(9, 55),
      method: 'POST',
      url: '/events/9/steps',
      body: { count: 55 },
    },
  ])('$label: $method $url', async ({ call, method, url, body }) => {
    // The answer is registered by path alone, so the query is cut off: `/updates?since=...`
    // becomes `/updates`.
    server.answer(url.split('?')[0] as string, { body: { ok: true } });
    await call(api);
    const request = server.only();
    expect(request.method).toBe(method);
    expect(request.url).toBe(url);
    // This holds for `auth` too: naming another server changes the address, while the token still
    // comes from the stub user.
    expect(request.headers.authorization).toBe('Bearer tok');
    // The GET rows have no body to compare. Comparing the parsed object as a whole also catches a
    // field too many.
    if (body) expect(JSON.parse(request.body)).toEqual(body);
  });

  it('gives the answer body', async () => {
    server.answer('/ideas/3', { body: { ok: true, idea: { id: 5 } } });
    expect(await api.submitIdea(3, 't', 'd')).toEqual({ ok: true, idea: { id: 5 } });
  });

  it.each([
    { label: 'a fraction', call: (a: ServerApi) => a.markNewsRead(1.5) },
    { label: 'a negative id', call: (a: ServerApi) => a.voteForIdea(3, -1, 5) },
    { label: 'a path in an id', call: (a: ServerApi) => a.markNewsRead('1/../../auth') },
    { label: 'an empty picture key', call: (a: ServerApi) => a.picture('') },
    { label: 'not-a-number', call: (a: ServerApi) => a.sendEventPost(Number.NaN, '', '') },
  ])('refuses $label without sending anything', async ({ call }) => {
    // The methods are async, so a throw while the path is built arrives as a rejection. The
    // pattern fits both the id message and the picture key message.
    await expect(call(api)).rejects.toThrow(/^Expecting a/);
    expect(server.requests).toEqual([]);
  });
});

describe('path values', () => {
  it.each([
    { id: 0, text: '0' },
    { id: 42, text: '42' },
    { id: '007', text: '7' },
  ])('pathId($id) is $text', ({ id, text }) => {
    expect(pathId(id)).toBe(text);
  });

  // Several of these would pass a plain `Number()` conversion: the empty text and null give 0, '
  // 1' gives 1 and '0x10' gives 16. 1e21 is whole, but its text is `1e+21`.
  it.each([1e21, -3, 2.5, '12a', '', ' 1', '0x10', null, undefined, {}, Number.POSITIVE_INFINITY])(
    'pathId refuses %j',
    (id) => {
      expect(() => pathId(id)).toThrow('Expecting a whole number as id, got: ');
    },
  );

  // Dots stay as they are, but an encoded slash no longer separates segments. An `é` becomes its
  // two UTF-8 bytes, `%C3%A9`.
  it.each([
    { key: 'abc123.jpg', path: 'abc123.jpg' },
    { key: '../../auth', path: '..%2F..%2Fauth' },
    { key: 'a?size=1&b#c', path: 'a%3Fsize%3D1%26b%23c' },
    { key: 'été', path: '%C3%A9t%C3%A9' },
  ])('the picture key $key becomes the path segment $path', ({ key, path }) => {
    expect(pathPictureKey(key)).toBe(path);
  });
});
