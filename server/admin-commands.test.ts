/*
 * Runs administration commands against a test server and checks their effect mostly through the
 * HTTP API, as a signed-in user would see it. Each test gets a new server and a new token for the
 * same user, so the ids in the expectations (news 31, session 2, event 1) hold whatever order the
 * tests run in. Commands go through the same entry function as the real command line, so parsing,
 * checks and messages are covered together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdminCommand } from './admin-commands';
import { ANNA, buildTestServer, type TestServer } from './test-support/testing';

let server: TestServer;
let token: string;
beforeEach(async () => {
  server = await buildTestServer();
  token = await server.signIn(ANNA);
});
afterEach(() => server.close());

const run = (...argv: string[]) => runAdminCommand(server.admin, argv);
/**
 * Fetches afresh on each call, so an expectation sees the state after the command just run. The
 * token is read at call time because beforeEach replaces it for every test.
 */
const updates = async () => (await server.request({ url: '/updates', token })).json();

describe('npm run admin', () => {
  it('publishes a news item in every language and removes it again', async () => {
    expect(
      await run(
        'publish-news',
        '--type',
        'ALERT',
        '--title',
        'Snow',
        '--title-fr',
        'Neige',
        '--html',
        '<p>Careful</p>',
      ),
    ).toBe('Published news item 31');
    const item = (await updates()).news.find((news: { id: number }) => news.id === 31);
    // Dutch has no option of its own here and falls back to --title, while --title-fr replaces it
    // for French. The plain text comes from the markup, since the command passes an empty text.
    expect(item).toMatchObject({
      type: 'ALERT',
      title: { en: 'Snow', fr: 'Neige', nl: 'Snow' },
      text: { en: 'Careful' },
    });
    await run('remove-news', '31');
    expect((await updates()).news.some((news: { id: number }) => news.id === 31)).toBe(false);
  });

  it('writes an item as the studio does: the same checks, the stored markup and an audit entry', async () => {
    // Only the markup varies between these calls. The two refused publications below use up no id:
    // the accepted one that follows is still item 31.
    const publish = (html: string) =>
      run('publish-news', '--type', 'ALERT', '--title', 'Links', '--html', html);
    await expect(publish('<p><a href="javascript:steal()">here</a></p>')).rejects.toThrow(
      'Links must start with https:, mailto: or tel:',
    );
    await expect(
      run('publish-news', '--type', 'ALERT', '--title', ' ', '--html', '<p>x</p>'),
    ).rejects.toThrow('The item needs a title in at least one language');
    await publish(
      '<p onclick="steal()">Hi <a href="https://brelmont.example">here</a><script>steal()</script></p>',
    );
    const item = (await updates()).news.find((news: { id: number }) => news.id === 31);
    // The onclick attribute is gone, and the script element went together with its content, while
    // the https link stays as written.
    expect(item.html.en).toBe('<p>Hi <a href="https://brelmont.example">here</a></p>');
    expect(
      await server.admin.context.db.get("SELECT actor, action FROM audit_log WHERE target = 'news 31'"),
    ).toEqual({ actor: 'command line', action: 'news.publish' });
  });

  it('publishes an item that asks its readers to confirm it, and one that does not', async () => {
    await run(
      'publish-news',
      '--type',
      'ALERT',
      '--title',
      'Rules',
      '--html',
      '<p>Read</p>',
      '--requires-confirmation',
    );
    await run('publish-news', '--type', 'ALERT', '--title', 'News', '--html', '<p>Read</p>');
    const news = (await updates()).news;
    expect(news.find((item: { id: number }) => item.id === 31)).toMatchObject({
      requiresConfirmation: true,
      confirmed: false,
    });
    expect(news.find((item: { id: number }) => item.id === 32)).toMatchObject({
      requiresConfirmation: false,
    });
    // An item that asks for no confirmation leaves the property out altogether, which a check for
    // false would not tell apart from an unconfirmed one.
    expect(news.find((item: { id: number }) => item.id === 32)).not.toHaveProperty('confirmed');
  });

  it('moves an ideas session through its phases and approves ideas', async () => {
    expect(
      await run(
        'create-session',
        '--title',
        'Less paper',
        '--description',
        'Ideas welcome',
        '--max-ideas',
        '1',
      ),
    ).toBe('Created ideas session 2');
    expect((await updates()).ideasSession).toMatchObject({
      id: 2,
      remainingIdeas: 1,
      phase: 'SUBMISSIONS_PERIOD_ONGOING',
    });
    // The idea has to be posted while the session still takes submissions, so this comes before
    // the move to the voting phase.
    const idea = (await server.post('/ideas/2', { title: 'Scan it', description: '' }, token)).json().idea;
    await run('set-phase', '2', 'VOTING_PERIOD_ONGOING', '--ends-at', '2026-07-01T17:00:00Z');
    await run('approve-idea', String(idea.id));
    const session = (await updates()).ideasSession;
    // The API gives Unix seconds while Date.parse gives milliseconds, hence the division: the
    // expected value is 1782925200.
    expect(session.phaseEndAt).toBe(Date.parse('2026-07-01T17:00:00Z') / 1000);
    expect(session.ideas._updates.map((update: { id: number }) => update.id)).toEqual([idea.id]);
  });

  it('starts an event with the address of its wall page, and ends it', async () => {
    const output = await run('start-event', '--title', 'Kick-off', '--minutes', '30');
    // The pattern is anchored at the end because the address closes the printed line. The page is
    // then requested without a token; the key in the address is enough.
    const wall = /(\/events\/1\/wall\?key=[A-Za-z0-9_-]+)$/.exec(output)?.[1];
    expect((await server.request({ url: wall! })).statusCode).toBe(200);
    expect((await updates()).event).toMatchObject({ id: 1, title: 'Kick-off' });
    await run('end-event', '1');
    expect((await updates()).event).toBeUndefined();
  });

  it('adds, moves, resets and disables users', async () => {
    await run(
      'add-user',
      'Eva.Claes@Brelmont.example',
      '--first-name',
      'Eva',
      '--last-name',
      'Claes',
      '--country',
      'BE',
      '--language',
      'nl',
    );
    // The user was added with capitals in the address and signs in with small letters, so this
    // also covers the normalising of identifiers.
    expect(
      (await server.post('/auth', { identifier: 'eva.claes@brelmont.example', password: '' })).json().status,
    ).toBe('NEED_ACTIVATION');
    // This directory check uses Anna's token and must come before her reset below, which ends her
    // open sessions.
    await run('move-user', 'eva.claes@brelmont.example', 'NL');
    expect(
      (await updates()).contacts.some((contact: { firstName: string }) => contact.firstName === 'Eva'),
    ).toBe(false);
    await run('reset-user', ANNA);
    expect((await server.post('/auth', { identifier: ANNA, password: '' })).json().status).toBe('NEED_RESET');
    await run('disable-user', ANNA);
    expect((await server.post('/auth', { identifier: ANNA, password: '' })).json().status).toBe(
      'ACCOUNT_DISABLED',
    );
  });

  it('sets step figures, the challenge and the client versions', async () => {
    await run('set-steps', ANNA, '123456');
    await run('step-challenge', 'off');
    await run('set-versions', '1.7.0', '1.6.0');
    expect((await updates()).user).toMatchObject({
      steps: 123456,
      stepsActive: false,
      appVersionCurrent: '1.7.0',
      appVersionMin: '1.6.0',
    });
    // Started directly on the administration object because the test needs the id as a value, not
    // inside a printed sentence.
    const { id } = await server.admin.startEvent('Walk');
    await run('set-event-steps', String(id), ANNA, '800');
    expect((await updates()).event.pedometerStats.userSteps).toBe(800);
  });

  // These rows fail at different depths: in the lookup of the command, in parseArgs, in the option
  // helpers or in the administration itself. The unknown phase is reported without session 1
  // mattering, because the phase is checked before the session is looked up.
  it.each([
    { label: 'no command', argv: [], message: /^Usage: npm run admin/ },
    { label: 'an unknown command', argv: ['launch'], message: /^Unknown command launch/ },
    { label: 'an unknown option', argv: ['end-event', '1', '--force'], message: /Unknown option '--force'/ },
    { label: 'a missing title', argv: ['start-event'], message: /--title is required/ },
    { label: 'an id that is not a number', argv: ['remove-news', 'last'], message: /whole number/ },
    {
      label: 'an unknown news type',
      argv: ['publish-news', '--type', 'GOSSIP', '--title', 'a', '--html', 'b'],
      message: /--type must be one of/,
    },
    { label: 'an unknown phase', argv: ['set-phase', '1', 'VOTING'], message: /Unknown phase VOTING/ },
    {
      label: 'an unknown user',
      argv: ['disable-user', 'nobody@brelmont.example'],
      message: /No user with the identifier/,
    },
    { label: 'an unknown country', argv: ['move-user', ANNA, 'FR'], message: /must be one of BE, NL/ },
    { label: 'a bad version', argv: ['set-versions', '1.7', '1.6.0'], message: /three numbers/ },
    { label: 'a bad date', argv: ['set-phase', '1', 'CLOSED', '--ends-at', 'soon'], message: /Not a date/ },
  ])('fails with a clear message on $label', async ({ argv, message }) => {
    await expect(run(...argv)).rejects.toThrow(message);
  });
});
