/*
 * Runs the event page and its post form against a fake camera and a fake send action, in fake
 * time. The helpers build on each other: show mounts the scene, openForm calls show and opens the
 * form, and takePhoto needs the open form. The page is looked up in the scene's container, the
 * form and the confirmation in its overlay. The scene, actions, shots and camera are shared
 * variables: the last three are renewed before each test, and the cleanup unmounts the scene, so
 * each test has to mount one.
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
import { transitionEnd } from '../../../../test-support/transition-end';
import type { Actions } from '../../../core/actions/actions';
import { BackendConfig } from '../../../core/config';
import type { Camera } from '../../../services/camera/camera';
import { TOAST_MS, watchToasts } from '../../../view/toasts';
import { EventDashboardScene } from './EventDashboardScene';

let scene: MountedScene;

/** The texts of the toasts on screen now. */
function shownToasts(): string[] {
  let texts: string[] = [];
  // The returned function is called at once, so the texts have to be filled in during the call to
  // watchToasts itself.
  watchToasts((toasts) => {
    texts = toasts.map((toast) => toast.text);
  })();
  return texts;
}
let actions: Partial<Actions>;
let shots: string[];
let camera: Camera;

/**
 * The default 41 is the event id that the sending tests expect back; 0 stands for no running
 * event.
 */
async function show(eventId = 41) {
  scene = mountScene(<EventDashboardScene />, {
    actions,
    camera,
    prepare: (store) => store.set('cache.event.id', eventId),
  });
  await settle();
}

async function openForm() {
  await show();
  click(buttonLabelled(scene.container, 'action:PostPhoto'));
  // The form's code comes when it is first opened.
  await vi.waitFor(() => expect(scene.overlay.querySelector('.PostForm')).not.toBeNull());
  await settle();
}

async function takePhoto() {
  click(scene.overlay.querySelector('.PostForm-photo'));
  await settle();
}

/**
 * These are functions so that each use looks the element up again: the picture, for one, is absent
 * until a photo is taken.
 */
const send = () => buttonLabelled(scene.overlay, 'action:Send');
const message = () => scene.overlay.querySelector('textarea[name="message"]') as HTMLTextAreaElement;
const picture = () => scene.overlay.querySelector<HTMLElement>('.PostForm-picture');

beforeEach(() => {
  vi.useFakeTimers();
  // The camera takes its answers from the front of this list. Two shots succeed and a third is
  // rejected like a cancelled camera, which the replacement test relies on.
  shots = ['/9j/first', '/9j/second'];
  camera = {
    shoot: vi.fn(() => {
      const next = shots.shift();
      return next ? Promise.resolve(next) : Promise.reject('Camera cancelled.');
    }),
  };
  actions = { sendPostToEvent: vi.fn(() => Promise.resolve()) };
});

// The order matters: time is moved on while the fake timers are still installed, because timers
// set under them would not run once the real ones are back.
afterEach(() => {
  scene.unmount();
  // Toasts of a test leave with its timers, before the next test looks.
  vi.advanceTimersByTime(TOAST_MS);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('EventDashboardScene', () => {
  it('draws an empty page until its first frame, then the portrait hint and the post button', async () => {
    // Mounted directly rather than through show, which settles and would skip the empty first
    // state checked here.
    scene = mountScene(<EventDashboardScene />, { prepare: (store) => store.set('cache.event.id', 41) });
    expect(scene.container.querySelector('.MainActivity-title')?.textContent).toBe('title:Event');
    expect(scene.container.querySelector('.EventDashboard')).toBeNull();
    await settle();
    expect(scene.container.querySelector('.EventDashboard-hint')?.textContent).toBe(
      'message:TakePhotosInPortrait',
    );
    expect(buttonLabelled(scene.container, 'action:PostPhoto')).toBeDefined();
  });

  it('shows an empty page while no event runs', async () => {
    // Show has already settled here, so the missing dashboard is due to the id 0 and not to the
    // first frame still being awaited.
    await show(0);
    expect(scene.container.querySelector('.EventDashboard')).toBeNull();
  });
});

describe('posting to the event', () => {
  it('asks the camera for 1080 by 1080 and enables Send once a photo is there', async () => {
    await openForm();
    expect(send()?.disabled).toBe(true);
    await takePhoto();
    expect(camera.shoot).toHaveBeenCalledWith({ width: 1080, height: 1080 });
    // The camera answers with bare base64 data and the form puts the data prefix in front for
    // display. The send action gets the bare data, as the sending test checks.
    expect(picture()?.style.backgroundImage).toContain('data:image/png;base64,/9j/first');
    expect(send()?.disabled).toBe(false);
  });

  it('replaces the photo on a second shot and keeps it when the camera is cancelled', async () => {
    await openForm();
    await takePhoto();
    await takePhoto();
    expect(picture()?.style.backgroundImage).toContain('/9j/second');
    // The third shot finds the list empty and is rejected; the second photo must survive that.
    await takePhoto();
    expect(picture()?.style.backgroundImage).toContain('/9j/second');
  });

  // Both texts exceed the limit: 150 letters, and 20 times 12 characters, which is 240. What
  // remains must be exactly the first 140 characters, not an emptied or refused field.
  it.each([
    { label: 'typed', text: 'x'.repeat(150) },
    { label: 'pasted', text: `${'Long paste. '.repeat(20)}` },
  ])('keeps the first 140 characters of a $label message', async ({ text }) => {
    await openForm();
    typeInto(message(), text);
    expect(message().value).toBe(text.slice(0, 140));
  });

  it('sends the event id, the photo and the message, then slides the confirmation in', async () => {
    await openForm();
    await takePhoto();
    typeInto(message(), 'Hello from the stand!');
    click(send());
    // Checked before settling, while the post is still under way: Send has to be disabled right
    // after the click, so that a second click cannot post the same photo twice.
    expect(send()?.disabled).toBe(true);
    await settle();
    expect(actions.sendPostToEvent).toHaveBeenCalledWith(41, '/9j/first', 'Hello from the stand!');
    expect(scene.overlay.querySelector('.SentConfirmation-heading')?.textContent).toBe('title:EventPostSent');
    expect(shownToasts()).toEqual(['message:PhotoPosted']);
  });

  it('sends a photo with an empty message', async () => {
    await openForm();
    await takePhoto();
    click(send());
    await settle();
    expect(actions.sendPostToEvent).toHaveBeenCalledWith(41, '/9j/first', '');
  });

  // Only the timeout brings up the form's own toast; with another error the form stays silent. In
  // both cases the input is kept and Send is enabled again.
  it.each([
    {
      label: 'got no answer',
      failure: BackendConfig.errors.NETWORK_TIMEOUT,
      toasts: ['message:PostNotSent'],
    },
    { label: 'was refused', failure: new Error('refused'), toasts: [] },
  ])('keeps photo and message after a post that $label, ready to send again', async ({ failure, toasts }) => {
    // Replaced before the form opens, on the object made afresh for this test, so the failing
    // action does not reach the next one.
    actions.sendPostToEvent = vi.fn(() => Promise.reject(failure));
    await openForm();
    await takePhoto();
    typeInto(message(), 'Hi');
    click(send());
    await settle();
    expect(shownToasts()).toEqual(toasts);
    expect(picture()?.style.backgroundImage).toContain('/9j/first');
    expect(message().value).toBe('Hi');
    expect(send()?.disabled).toBe(false);
  });

  // Cancel asks only when both a photo and a message would be lost. With just one of them no
  // question appears, the helper gives undefined, and the form closes straight away; in the third
  // case it closes after the answer.
  it.each([
    { label: 'a photo and no message', photo: true, text: '', asks: false },
    { label: 'a message and no photo', photo: false, text: 'Hi', asks: false },
    { label: 'a photo and a message', photo: true, text: 'Hi', asks: true },
  ])('on Cancel with $label asks first: $asks', async ({ photo, text, asks }) => {
    await openForm();
    if (photo) await takePhoto();
    if (text) typeInto(message(), text);
    click(buttonLabelled(scene.overlay, 'action:Cancel'));
    await settle();
    expect(await answerConfirmation('action:DiscardChanges')).toBe(
      asks ? 'message:ConfirmCancel' : undefined,
    );
    expect(scene.overlay.querySelector('.Activity-children.is-visible')).toBeNull();
  });

  it('stays in the form when the user declines to cancel', async () => {
    await openForm();
    await takePhoto();
    typeInto(message(), 'Hi');
    click(buttonLabelled(scene.overlay, 'action:Cancel'));
    await settle();
    expect(await answerConfirmation('action:KeepEditing')).toBe('message:ConfirmCancel');
    // The selector asks for the form inside a visible layer, since a form left in the overlay but
    // hidden would not show that the user stayed.
    expect(scene.overlay.querySelector('.Activity-children.is-visible .PostForm')).not.toBeNull();
  });

  it('returns from the confirmation to the dashboard, and the next form starts empty', async () => {
    await openForm();
    await takePhoto();
    typeInto(message(), 'Hi');
    click(send());
    await settle();
    click(buttonLabelled(scene.overlay, 'action:Close'));
    // The end of the opacity transition is sent by hand, so that the closed layer is finished with
    // before the form is opened again.
    transitionEnd(scene.overlay.querySelector('.Activity-children'), 'opacity');
    await settle();
    // Settling is enough this time, without waiting for the form to appear, because its code was
    // loaded at the first opening. The photo, the message and the enabled Send button must all be
    // gone, so nothing of the sent post carries over.
    click(buttonLabelled(scene.container, 'action:PostPhoto'));
    await settle();
    expect(picture()).toBeNull();
    expect(message().value).toBe('');
    expect(send()?.disabled).toBe(true);
  });
});
