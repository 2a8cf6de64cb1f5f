/*
 * Checks the idea list and its viewer together, as both scenes read them from a store. A test
 * calls show, which fills the store through putIdeas and mounts the list; the viewer is reached
 * only by tapping a card with openCard. The helpers then read the rendered elements, and later
 * writes to the store stand for updates from outside. The scene, the actions and onClose are
 * module variables: the last two are renewed before each test, while show assigns the scene that
 * the clean-up unmounts.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  buttonLabelled,
  click,
  type MountedScene,
  mountScene,
  settle,
} from '../../../../test-support/ideas-scene-kit';
import { texts } from '../../../../test-support/per-language';
import { recordToasts } from '../../../../test-support/toast-recorder';
import type { Actions } from '../../../core/actions/actions';
import { buildIdeaList } from '../../../core/actions/list-builders';
import { BackendConfig } from '../../../core/config';
import type { IdeaRecord } from '../../../core/records';
import type { Store } from '../../../core/store';
import { BackendError } from '../../../services/backend';
import { loadMarkupSanitizer } from '../../../view/markup/Markup';
import { IdeasListScene } from './IdeasListScene';

let scene: MountedScene;
/**
 * Handed over when show mounts the scene, so a test that needs a failing vote replaces voteForIdea
 * before calling show.
 */
let actions: Partial<Actions>;
let onClose: () => void;

/**
 * The defaults matter to the ordering and author tests: a higher id is also submitted later (idea
 * 3 at 1003, idea 1 at 1001), and the submitter id starts above 20, so it is not the 0 that stands
 * for the community. The given fields are spread last and win.
 */
function idea(id: number, fields: Partial<IdeaRecord> = {}): IdeaRecord {
  return {
    id,
    sessionId: 3,
    title: { en: `Idea ${id}`, fr: `Idée ${id}`, nl: `Idee ${id}` },
    description: { en: `<p>About idea ${id}</p>`, fr: `<p>À propos ${id}</p>`, nl: `<p>Over ${id}</p>` },
    submitterId: 20 + id,
    submitterName: `Colleague ${id}`,
    points: { own: 0, total: 0 },
    submittedAt: 1000 + id,
    ...fields,
  };
}

/**
 * Writes the ideas in both shapes the scenes use: the map by id for the viewer and the ordered
 * list for the cards. Writing only one would let the two show different figures. Session fields
 * that are not named here keep their present value.
 */
function putIdeas(store: Store, ideas: IdeaRecord[], extra: Record<string, unknown> = {}) {
  // The keys are strings because the viewer looks an idea up with String(id).
  const map = Object.fromEntries(ideas.map((item) => [String(item.id), item]));
  store.set('cache.ideasSession', {
    ...(store.get('cache.ideasSession') as object),
    active: true,
    id: 3,
    ideas: map,
    ...extra,
  });
  store.set('volatileCache.ideaList', buildIdeaList(map));
}

async function show(phase: string, ideas: IdeaRecord[], extra: Record<string, unknown> = {}) {
  scene = mountScene(<IdeasListScene onClose={onClose} />, {
    actions,
    // The store is filled in the prepare step of the mount. The viewer's extra figures, such as
    // remainingPoints, come in through the last argument.
    prepare: (store) => {
      store.set('cache.ideasSession.phase', phase);
      putIdeas(store, ideas, { phase, ...extra });
    },
  });
  await settle();
}

/**
 * A function rather than a stored array, so every call queries the elements present at that
 * moment.
 */
const cards = () => [...scene.container.querySelectorAll('.IdeaCard')];
const viewer = () => scene.container.querySelector('.IdeaViewer');
/**
 * Gives undefined when the viewer or the element is absent, and an empty string when the element
 * is there without text. Tests that expect '' therefore also prove that the element was rendered.
 */
const text = (selector: string) => viewer()?.querySelector(selector)?.textContent;

/**
 * The wait of 300 outlasts the touched look of the card, after which the viewer is open.
 */
async function openCard(index: number) {
  click(cards()[index]);
  await settle(300);
}

beforeEach(() => {
  // Installed before a test mounts its scene, so the delay between tap and opening runs on the
  // fake clock.
  vi.useFakeTimers();
  onClose = vi.fn();
  actions = { voteForIdea: vi.fn(() => Promise.resolve()) };
});

afterEach(() => {
  // Unmounts while the fake clock is still in place; real timers come back afterwards.
  scene.unmount();
  vi.useRealTimers();
});

describe('IdeasListScene', () => {
  // Both submission phases speak of the user's own ideas; only the vote changes the title and the
  // message. The heading of the blank state is the same in all three rows.
  it.each([
    { phase: 'SUBMISSIONS_PERIOD_ONGOING', title: 'title:MyIdeas', message: 'message:NoSubmittedIdeas' },
    { phase: 'SUBMISSIONS_FINISHED', title: 'title:MyIdeas', message: 'message:NoSubmittedIdeas' },
    { phase: 'VOTING_PERIOD_ONGOING', title: 'title:Ideas', message: 'message:NoIdeas' },
  ])('without ideas in $phase shows $message under $title', async ({ phase, title, message }) => {
    await show(phase, []);
    expect(scene.container.querySelector('.MainActivity-title')?.textContent).toBe(title);
    expect(scene.container.querySelector('.BlankState-title')?.textContent).toBe('title:NoIdeas');
    expect(scene.container.textContent).toContain(message);
    click(buttonLabelled(scene.container, 'action:Close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Idea 2 leads with a total of 30. Ideas 1 and 3 tie at 10, and idea 3 goes first because its
  // submission time of 1003 is later than 1001.
  it('lists the ideas best first, the newest first among equals, with their authors', async () => {
    await show('SUBMISSIONS_PERIOD_ONGOING', [
      idea(1, { points: { own: 0, total: 10 } }),
      idea(2, { points: { own: 0, total: 30 }, submitterId: 0 }),
      idea(3, { points: { own: 0, total: 10 } }),
    ]);
    expect(cards().map((card) => card.querySelector('.IdeaCard-title')?.textContent)).toEqual([
      'Idea 2',
      'Idea 3',
      'Idea 1',
    ]);
    // Idea 2 has submitter id 0, so the community is credited and the name "Colleague 2" does not
    // appear. The label is in lower case because authorLine lowers the translated text, which here
    // is the key itself.
    expect(cards().map((card) => card.querySelector('.IdeaCard-author')?.textContent)).toEqual([
      'name:TANDEMCommunity label:proposes',
      'Colleague 3 label:proposes',
      'Colleague 1 label:proposes',
    ]);
  });

  // The element for the points is present on both cards in both phases, so the expected value is
  // '' and not undefined. The total of 40 against 5 keeps idea 1 on the first card.
  it.each([
    { phase: 'VOTING_PERIOD_ONGOING', expected: ['+15', ''] },
    { phase: 'SUBMISSIONS_PERIOD_ONGOING', expected: ['', ''] },
  ])('shows own points only during the vote ($phase)', async ({ phase, expected }) => {
    await show(phase, [
      idea(1, { points: { own: 15, total: 40 } }),
      idea(2, { points: { own: 0, total: 5 } }),
    ]);
    expect(cards().map((card) => card.querySelector('.IdeaCard-points')?.textContent)).toEqual(expected);
  });

  // Idea 2 comes first with a total of 5 against 0. Here undefined means that the element is not
  // rendered at all, unlike the points, which stay as an empty element.
  it.each([
    {
      phase: 'SUBMISSIONS_PERIOD_ONGOING',
      expected: ['message:IdeaDeclined{"reason":"Outside our sites"}', undefined],
    },
    { phase: 'VOTING_PERIOD_ONGOING', expected: [undefined, undefined] },
  ])('shows the reason of a declined own idea outside the vote ($phase)', async ({ phase, expected }) => {
    await show(phase, [
      idea(2, { declinedReason: 'Outside our sites', points: { own: 0, total: 5 } }),
      idea(1),
    ]);
    expect(cards().map((card) => card.querySelector('.IdeaCard-declined')?.textContent)).toEqual(expected);
  });

  it('opens a tapped card in the viewer, highlighting the card for a moment', async () => {
    await show('SUBMISSIONS_PERIOD_ONGOING', [idea(1)]);
    click(cards()[0]);
    // Checked straight after the click, since the touched look is gone by the time the viewer is
    // open.
    expect(cards()[0]?.classList.contains('is-touched')).toBe(true);
    await settle(300);
    expect(text('.IdeaViewer-title')).toBe('Idea 1');
    expect(cards()[0]?.classList.contains('is-touched')).toBe(false);
  });
});

describe('IdeasViewerScene', () => {
  // The viewer places its markup once the sanitiser has loaded, as it does in the app.
  beforeAll(() => loadMarkupSanitizer());

  it('shows the idea with its markup sanitised and no vote bar outside the vote', async () => {
    await show('SUBMISSIONS_PERIOD_ONGOING', [
      idea(1, {
        description: texts({
          en: '<p onclick="steal()">Fewer <em>cups</em></p><script>steal()</script><img src=x onerror=steal()>',
        }),
      }),
    ]);
    await openCard(0);
    expect(text('.IdeaViewer-kind')).toBe('TITLE:IDEA');
    expect(text('.IdeaViewer-author')).toBe('Colleague 1 label:proposes');
    const description = viewer()?.querySelector('.IdeaViewer-description');
    // Ensures that the wanted text survives; without this check an empty description would pass
    // the assertions below.
    expect(description?.textContent).toContain('Fewer');
    expect(description?.querySelectorAll('script, img')).toHaveLength(0);
    // Collects every attribute beginning with "on" from all elements of the description, so a
    // handler of another kind than onclick would fail the test too.
    const handlers = [...(description?.querySelectorAll('*') ?? [])].flatMap((element) =>
      element.getAttributeNames().filter((name) => name.startsWith('on')),
    );
    expect(handlers).toEqual([]);
    expect(viewer()?.querySelector('.IdeaViewer-vote')).toBeNull();
    // Outside the vote the line for the remaining points is still rendered, but empty.
    expect(text('.IdeaViewer-remaining')).toBe('');
  });

  // Needs an open viewer, so openCard has to run first.
  const vote = (label: string) => buttonLabelled(viewer()!, label);

  // With own 0 there is nothing to take back, so only +5 is enabled. With 3 points left a full
  // step of 5 no longer fits, so +5 is disabled although the line still has the positive tone; the
  // warning appears only at 0.
  it.each([
    { own: 0, remaining: 50, lower: false, raise: true, line: 'message:IdeasRemainingPoints{"points":50}' },
    { own: 10, remaining: 0, lower: true, raise: false, line: 'message:IdeasNoMorePoints' },
    { own: 10, remaining: 3, lower: true, raise: false, line: 'message:IdeasRemainingPoints{"points":3}' },
  ])(
    'with own $own and $remaining left enables -5 $lower and +5 $raise',
    async ({ own, remaining, lower, raise, line }) => {
      await show('VOTING_PERIOD_ONGOING', [idea(1, { points: { own, total: own } })], {
        remainingPoints: remaining,
      });
      await openCard(0);
      // A button that is not found gives undefined, which equals neither true nor false, so a
      // missing button fails the test as well.
      expect(vote('-5')?.disabled).toBe(!lower);
      expect(vote('+5')?.disabled).toBe(!raise);
      expect(text('.IdeaViewer-points')).toBe(String(own));
      expect(text('.IdeaViewer-remaining')).toBe(line);
      expect(
        viewer()
          ?.querySelector('.IdeaViewer-remaining')
          ?.classList.contains(remaining === 0 ? 'is-warning' : 'is-positive'),
      ).toBe(true);
    },
  );

  // The action receives the new total and not the step: from own 10, +5 sends 15 and -5 sends 5,
  // along with session 3 and idea 7.
  it.each([
    { label: '+5', sent: 15 },
    { label: '-5', sent: 5 },
  ])('sends the new total $sent for $label at own 10', async ({ label, sent }) => {
    await show('VOTING_PERIOD_ONGOING', [idea(7, { points: { own: 10, total: 30 } })], {
      remainingPoints: 20,
    });
    await openCard(0);
    click(vote(label));
    await settle();
    expect(actions.voteForIdea).toHaveBeenCalledWith(3, 7, sent);
  });

  it('draws the new figures when an update replaces the idea record', async () => {
    await show('VOTING_PERIOD_ONGOING', [idea(7, { points: { own: 10, total: 30 } })], {
      remainingPoints: 20,
    });
    await openCard(0);
    // Changes only the remaining points. The idea record is still the same object, so the own
    // points have to stay at 10 until the next write.
    scene.store.set('cache.ideasSession.remainingPoints', 15);
    await settle();
    expect(text('.IdeaViewer-remaining')).toBe('message:IdeasRemainingPoints{"points":15}');
    expect(text('.IdeaViewer-points')).toBe('10');
    // Puts a new record object under id 7, which is what makes the viewer take over the 15. The
    // rebuilt list brings the same figure to the card.
    putIdeas(scene.store, [idea(7, { points: { own: 15, total: 35 } })], {
      phase: 'VOTING_PERIOD_ONGOING',
      remainingPoints: 15,
    });
    await settle();
    expect(text('.IdeaViewer-points')).toBe('15');
    expect(cards()[0]?.querySelector('.IdeaCard-points')?.textContent).toBe('+15');
  });

  it('keeps showing its copy when the idea leaves the state tree', async () => {
    await show('VOTING_PERIOD_ONGOING', [idea(7, { points: { own: 10, total: 30 } })], {
      remainingPoints: 20,
    });
    await openCard(0);
    // Empties the map that the viewer reads but leaves the ordered list alone, so the list scene
    // does not switch to its blank state and remove the viewer.
    scene.store.set('cache.ideasSession.ideas', {});
    await settle();
    expect(text('.IdeaViewer-title')).toBe('Idea 7');
    expect(text('.IdeaViewer-points')).toBe('10');
  });

  it('drops the vote bar when the phase leaves the vote', async () => {
    await show('VOTING_PERIOD_ONGOING', [idea(7, { points: { own: 10, total: 30 } })], {
      remainingPoints: 20,
    });
    await openCard(0);
    // Only the phase changes here; the idea and the remaining points stay in the store.
    scene.store.set('cache.ideasSession.phase', 'NONE');
    await settle();
    expect(viewer()?.querySelector('.IdeaViewer-vote')).toBeNull();
  });

  // Both failures leave the own points at 10. They differ in the toast: the timeout is announced
  // at once, the refusal with status 409 is not.
  it.each([
    {
      label: 'gets no answer',
      failure: BackendConfig.errors.NETWORK_TIMEOUT,
      toasts: ['message:VoteNotSent'],
    },
    { label: 'is refused', failure: new BackendError('refused', 409), toasts: [] },
  ])('tells at once only of a vote that $label', async ({ failure, toasts }) => {
    actions.voteForIdea = vi.fn(() => Promise.reject(failure));
    const { texts: shown, stop } = recordToasts();
    await show('VOTING_PERIOD_ONGOING', [idea(7, { points: { own: 10, total: 30 } })], {
      remainingPoints: 20,
    });
    await openCard(0);
    click(vote('+5'));
    await settle();
    stop();
    expect(shown).toEqual(toasts);
    expect(text('.IdeaViewer-points')).toBe('10');
  });

  // Rejects with a plain Error instead of the timeout value from the configuration. The test looks
  // at the figures only, which must both stay as they were, and not at toasts.
  it('ignores a vote that fails in transport', async () => {
    actions.voteForIdea = vi.fn(() => Promise.reject(new Error('ERR_NETWORK_TIMEOUT')));
    await show('VOTING_PERIOD_ONGOING', [idea(7, { points: { own: 10, total: 30 } })], {
      remainingPoints: 20,
    });
    await openCard(0);
    click(vote('+5'));
    await settle();
    expect(text('.IdeaViewer-points')).toBe('10');
    expect(text('.IdeaViewer-remaining')).toBe('message:IdeasRemainingPoints{"points":20}');
  });

  it('goes back to the list with the back button', async () => {
    await show('SUBMISSIONS_PERIOD_ONGOING', [idea(1)]);
    await openCard(0);
    click(viewer()?.querySelector('.BackButton'));
    await settle();
    // The selector asks for both classes, so a child container that stays in the page without
    // is-visible counts as closed.
    expect(scene.container.querySelector('.Activity-children.is-visible')).toBeNull();
  });
});
