/*
 * Mounts the ideas dashboard on a store filled by hand and checks what the user sees and can do.
 * The first group covers phases, languages and the time between sessions, the second an open child
 * while the session comes and goes, and the third the new idea form from opening to confirmation
 * or cancel. Tests share `scene` and `actions`: the hooks replace the actions before each test and
 * unmount the scene after it, so a test that needs another answer must replace `submitIdea` before
 * it mounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  answerConfirmation,
  buttonLabelled,
  click,
  type MountedScene,
  mountScene,
  settle,
  typeInto,
} from '../../../../test-support/ideas-scene-kit';
import { recordToasts } from '../../../../test-support/toast-recorder';
import { transitionEnd } from '../../../../test-support/transition-end';
import type { Actions } from '../../../core/actions/actions';
import type { Store } from '../../../core/store';
import { BackendError } from '../../../services/backend';
import { IdeasDashboardScene } from './IdeasDashboardScene';

/**
 * Months count from zero in `Date.UTC`, so this is noon on 1 March 2026, divided by 1000 to give
 * seconds. The scene shows it as 01/03/2026.
 */
const END = Date.UTC(2026, 2, 1, 12) / 1000;

let scene: MountedScene;
let actions: Partial<Actions>;

/**
 * Writes an active submissions session over what the store holds. `fields` is spread last and so
 * wins over the defaults, even where it passes `undefined` to blank one out.
 */
function session(store: Store, fields: Record<string, unknown>) {
  store.set('cache.ideasSession', {
    ...(store.get('cache.ideasSession') as object),
    active: true,
    id: 3,
    title: { en: 'Greener offices', fr: 'Bureaux plus verts', nl: 'Groenere kantoren' },
    description: {
      en: 'How can we waste less?',
      fr: 'Comment gaspiller moins ?',
      nl: 'Hoe verspillen we minder?',
    },
    phase: 'SUBMISSIONS_PERIOD_ONGOING',
    phaseEndAt: END,
    remainingIdeas: 2,
    remainingPoints: 50,
    ...fields,
  });
}

async function show(fields: Record<string, unknown>, language = 'en') {
  // `actions` is read at this moment, so a stub assigned to it earlier in the test is the one the
  // scene gets.
  scene = mountScene(<IdeasDashboardScene />, {
    actions,
    prepare: (store) => {
      store.set('user.language', language);
      session(store, fields);
    },
  });
  // The scene shows its blank state until the first frame is drawn; settling here lets tests start
  // from the real dashboard.
  await settle();
}

/**
 * Looks in `container`, where the dashboard is drawn. Child scenes appear in `overlay` and are
 * queried there.
 */
const heading = () => scene.container.querySelector('.MainActivity-title')?.textContent;
const blank = () => ({
  title: scene.container.querySelector('.BlankState-title')?.textContent,
  message: scene.container.querySelector('.BlankState-message, .BlankState p')?.textContent,
});
/**
 * Takes the labels in document order, so comparisons also check the order of the buttons.
 */
const labels = () =>
  [...scene.container.querySelectorAll('.IdeasDashboard-buttons button')].map((b) => b.textContent);

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed time zone keeps the expected dates the same on every machine.
  process.env.TZ = 'UTC';
  // By default an idea is accepted at once; tests of failure put in their own stub.
  actions = { submitIdea: vi.fn(() => Promise.resolve({} as never)) };
});

afterEach(() => {
  // Unmounted while the fake timers are still in place, before the real ones return.
  scene.unmount();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('IdeasDashboardScene', () => {
  it('shows the blank state until its first frame is drawn', async () => {
    // Calls `mountScene` directly because `show` would settle and so skip the state under test.
    scene = mountScene(<IdeasDashboardScene />, { prepare: (store) => session(store, {}) });
    expect(heading()).toBe('title:Ideas');
    // The stored session is active, yet the blank state appears: only the first frame is lacking.
    expect(blank().title).toBe('title:NoIdeasSession');
    await settle();
    expect(heading()).toBe('title:IdeasSubmissionsPhase');
  });

  it('presents the session in the user language with the phase message and its date', async () => {
    await show({}, 'fr');
    expect(scene.container.querySelector('.IdeasDashboard-title')?.textContent).toBe('Bureaux plus verts');
    expect(scene.container.querySelector('.IdeasDashboard-description')?.textContent).toBe(
      'Comment gaspiller moins ?',
    );
    // Translations appear here as their key followed by the values as JSON, so the test checks the
    // number and the date without depending on any wording.
    expect(scene.container.querySelector('.IdeasDashboard-phase')?.textContent).toBe(
      'message:IdeasSubmissionsPhase{"remainingIdeas":2,"until":"01/03/2026"}',
    );
    expect(labels()).toEqual(['action:PrepareNewIdea', 'action:ViewSubmittedIdeas']);
  });

  // The `NONE` row keeps the general title and offers no buttons, although the session is active.
  it.each([
    {
      phase: 'SUBMISSIONS_FINISHED',
      title: 'title:IdeasSubmissionsFinishedPhase',
      buttons: ['action:ViewSubmittedIdeas'],
    },
    { phase: 'VOTING_PERIOD_ONGOING', title: 'title:IdeasVotingPhase', buttons: ['action:ViewAllIdeas'] },
    { phase: 'NONE', title: 'title:Ideas', buttons: [] },
  ])('titles the phase $phase and offers its buttons', async ({ phase, title, buttons }) => {
    await show({ phase });
    expect(heading()).toBe(title);
    expect(labels()).toEqual(buttons);
  });

  it('keeps "See my ideas" usable while no idea is left to submit', async () => {
    await show({ remainingIdeas: 0 });
    expect(buttonLabelled(scene.container, 'action:PrepareNewIdea')?.disabled).toBe(true);
    expect(buttonLabelled(scene.container, 'action:ViewSubmittedIdeas')?.disabled).toBe(false);
  });

  it('shows session texts that are not text as nothing', async () => {
    // The two broken shapes differ: the title has no languages at all, while the description has
    // English but holds an object there. Neither may break the page, so the buttons are checked as
    // well.
    await show({ title: null, description: { en: { html: 'x' } } });
    expect(scene.container.querySelector('.IdeasDashboard-title')?.textContent).toBe('');
    expect(scene.container.querySelector('.IdeasDashboard-description')?.textContent).toBe('');
    expect(labels()).toEqual(['action:PrepareNewIdea', 'action:ViewSubmittedIdeas']);
  });

  it('shows no phase message rather than a broken date when the phase end is missing', async () => {
    // The title and button do not depend on the date, so only the message is left out.
    await show({ phase: 'VOTING_PERIOD_ONGOING', phaseEndAt: undefined });
    expect(scene.container.querySelector('.IdeasDashboard-phase')).toBeNull();
    expect(scene.container.textContent).not.toContain('until');
    expect(labels()).toEqual(['action:ViewAllIdeas']);
  });

  it('falls back to the blank state for a phase it does not know', async () => {
    // `hasPreviousSession` is set so that the title can only come from the blank state's own
    // texts, which shows that the active session was passed over.
    await show({ phase: 'VOTING_CLOSED', hasPreviousSession: true });
    expect(heading()).toBe('title:Ideas');
    expect(blank().title).toBe('title:IdeasSessionFinished');
  });

  it.each([
    {
      label: 'a finished session, none planned',
      fields: { hasPreviousSession: true, hasNextSession: false },
      expected: { title: 'title:IdeasSessionFinished', message: 'message:NoIdeasSession' },
    },
    {
      label: 'no earlier session, one planned',
      fields: { hasPreviousSession: false, hasNextSession: true, nextSessionDate: END },
      expected: {
        title: 'title:NoIdeasSession',
        message: 'message:IdeasSessionUpcoming{"date":"01/03/2026"}',
      },
    },
  ])('between sessions tells of $label', async ({ fields, expected }) => {
    // `id: undefined` overrides the default id of 3, leaving no session behind the blank state.
    await show({ active: false, id: undefined, ...fields });
    expect(heading()).toBe('title:Ideas');
    expect(blank()).toEqual(expected);
  });

  it('follows the session as updates change it', async () => {
    await show({ active: false });
    expect(blank().title).toBe('title:NoIdeasSession');
    // The helper's defaults set `active` back to true, so this one write both starts the session
    // and puts it in the voting phase.
    session(scene.store, { phase: 'VOTING_PERIOD_ONGOING', remainingPoints: 15 });
    await settle();
    expect(scene.container.querySelector('.IdeasDashboard-phase')?.textContent).toBe(
      'message:IdeasVotingPhase{"remainingPoints":15,"until":"01/03/2026"}',
    );
  });
});

describe('the dashboard child while the session comes and goes', () => {
  it('drops the open list between sessions and shows it again when the session returns', async () => {
    await show({});
    click(buttonLabelled(scene.container, 'action:ViewSubmittedIdeas'));
    await settle();
    expect(scene.overlay.querySelector('.MainActivity-title')?.textContent).toBe('title:MyIdeas');
    // Only the flag changes; the id and texts of the session stay in the store.
    scene.store.set('cache.ideasSession.active', false);
    await settle();
    expect(scene.overlay.querySelector('.Activity-children.is-visible')).toBeNull();
    expect(blank().title).toBe('title:NoIdeasSession');
    scene.store.set('cache.ideasSession.active', true);
    await settle();
    // The list is back without another click, because the view's choice of child outlived the
    // break.
    expect(
      scene.overlay.querySelector('.Activity-children.is-visible .MainActivity-title')?.textContent,
    ).toBe('title:MyIdeas');
  });
});

describe('submitting an idea from the dashboard', () => {
  const form = () => scene.overlay.querySelector('.IdeaForm');
  const submit = () => buttonLabelled(scene.overlay, 'action:Submit');

  // Leaves the form open and settled. It needs a phase whose first button is enabled, which the
  // default of two remaining ideas provides.
  async function openForm(fields: Record<string, unknown> = {}) {
    await show(fields);
    click(buttonLabelled(scene.container, 'action:PrepareNewIdea'));
    // The form's code comes when it is first opened.
    await vi.waitFor(() => expect(form()).not.toBeNull());
    await settle();
  }

  // Fills both fields, so passing an empty string also writes to that field.
  function type(title: string, description: string) {
    typeInto(scene.overlay.querySelector('input[name="title"]'), title);
    typeInto(scene.overlay.querySelector('textarea[name="description"]'), description);
  }

  it('opens the form in the overlay layer, empty and not yet sendable', async () => {
    await openForm();
    expect(form()).not.toBeNull();
    expect(scene.overlay.querySelector('.MainActivity-title')?.textContent).toBe('title:NewIdea');
    expect((scene.overlay.querySelector('input[name="title"]') as HTMLInputElement).value).toBe('');
    expect(submit()?.disabled).toBe(true);
  });

  it('enables Submit with a title of 1 and a description of 3 characters', async () => {
    // Two characters in the description are one too few; the third enables Submit while the title
    // stays at a single letter.
    await openForm();
    type('T', 'ab');
    expect(submit()?.disabled).toBe(true);
    type('T', 'abc');
    expect(submit()?.disabled).toBe(false);
  });

  it('sends the typed texts unchanged, then slides the confirmation in', async () => {
    await openForm();
    // The outer spaces are deliberate: they would be missing from the call below if the form
    // trimmed its texts.
    type(' Bikes ', 'More bike racks ');
    click(submit());
    // Checked before settling, while the send is still pending, to show that a second click is
    // blocked.
    expect(submit()?.disabled).toBe(true);
    await settle();
    expect(actions.submitIdea).toHaveBeenCalledWith(3, ' Bikes ', 'More bike racks ');
    expect(scene.overlay.querySelector('.SentConfirmation-heading')?.textContent).toBe('title:IdeaSent');
  });

  it('tells at once of an idea that got no answer, and keeps the typed texts', async () => {
    // Rejects with a `BackendError`, the case in which the form's own "not sent" text is expected
    // as a toast.
    actions.submitIdea = vi.fn(() =>
      Promise.reject(new BackendError('The request could not reach the server')),
    );
    // Recording starts before the scene is mounted, so the list compared below holds every toast
    // from opening the form onwards.
    const { texts: shown, stop } = recordToasts();
    await openForm();
    type('Bikes', 'More racks');
    click(submit());
    await settle();
    stop();
    expect(shown).toEqual(['message:IdeaNotSent']);
    expect((scene.overlay.querySelector('input[name="title"]') as HTMLInputElement).value).toBe('Bikes');
    expect(submit()?.disabled).toBe(false);
  });

  it('keeps the typed texts after a refusal and lets the user send again', async () => {
    // A plain `Error` stands for an answer that refuses the idea. Only the form is checked here,
    // not the toasts.
    actions.submitIdea = vi.fn(() => Promise.reject(new Error('Could not save your idea. Sorry.')));
    await openForm();
    type('Bikes', 'More racks');
    click(submit());
    await settle();
    expect(form()).not.toBeNull();
    expect((scene.overlay.querySelector('input[name="title"]') as HTMLInputElement).value).toBe('Bikes');
    expect((scene.overlay.querySelector('textarea') as HTMLTextAreaElement).value).toBe('More racks');
    expect(submit()?.disabled).toBe(false);
  });

  it('returns from the confirmation to the dashboard, and a new form starts empty', async () => {
    await openForm();
    type('Bikes', 'More racks');
    click(submit());
    await settle();
    click(buttonLabelled(scene.overlay, 'action:Close'));
    // The closing child stays in the overlay until its fade ends, so the test signals the end of
    // the opacity transition itself.
    transitionEnd(scene.overlay.querySelector('.Activity-children'), 'opacity');
    await settle();
    expect(scene.overlay.querySelector('.SentConfirmation')).toBeNull();
    click(buttonLabelled(scene.container, 'action:PrepareNewIdea'));
    // Settling is enough this time: the form's code was already loaded by the first opening.
    await settle();
    expect((scene.overlay.querySelector('input[name="title"]') as HTMLInputElement).value).toBe('');
  });

  it.each([
    { label: 'both fields empty', title: '', description: '', asks: false },
    { label: 'only a title typed', title: 'Bikes', description: '', asks: true },
    { label: 'only a description typed', title: '', description: 'Racks', asks: true },
  ])('on Cancel with $label asks first: $asks', async ({ title, description, asks }) => {
    await openForm();
    // The first row types nothing at all, so it tests a form that was never touched.
    if (title || description) type(title, description);
    click(buttonLabelled(scene.overlay, 'action:Cancel'));
    await settle();
    // The helper gives back the text of the question it answered, or `undefined` when none was
    // open.
    expect(await answerConfirmation('action:DiscardChanges')).toBe(
      asks ? 'message:ConfirmCancel' : undefined,
    );
    // Either way the child must be closed: at once when nothing was typed, or after the user
    // agrees to discard.
    expect(scene.overlay.querySelector('.Activity-children.is-visible')).toBeNull();
  });

  it('stays in the form when the user declines to cancel', async () => {
    await openForm();
    type('Bikes', '');
    click(buttonLabelled(scene.overlay, 'action:Cancel'));
    await settle();
    // Answering "keep editing" must leave both the form and its typed title in place.
    expect(await answerConfirmation('action:KeepEditing')).toBe('message:ConfirmCancel');
    expect(scene.overlay.querySelector('.Activity-children.is-visible .IdeaForm')).not.toBeNull();
    expect((scene.overlay.querySelector('input[name="title"]') as HTMLInputElement).value).toBe('Bikes');
  });
});
