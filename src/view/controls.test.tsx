/*
 * Checks the small controls and screen frames by rendering them into a container and reading back
 * classes, attributes and text. `show` draws a view under an `AppContext` holding just the values
 * a test gives, `$` finds an element in the result, and `frame` moves the fake clock on so that a
 * flashed button can settle. The press tests therefore run in a fixed order: draw, click, check
 * the pushed look, let a frame pass, check again. The fake timers must be in place before the
 * click, because the end of the flash is scheduled from it.
 */
import { type ComponentChildren, createRef, render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scratchContainer } from '../../test-support/scratch-container';
import { Alert, AlertType } from './Alert';
import { AppContext, type AppContextValue } from './AppContext';
import { BackButton } from './BackButton';
import { BlankState } from './BlankState';
import { Button, type ButtonProps, buttonClasses } from './Button';
import { Guillotine } from './Guillotine';
import { MainActivity } from './MainActivity';

const container = scratchContainer();

/**
 * `act` flushes the rendering before it returns, so a test can read the page on the next line. A
 * second call within a test updates the tree already in the container, which is how one test
 * compares a control with and without its glyph.
 */
function show(view: ComponentChildren, context: Partial<AppContextValue> = {}) {
  act(() => {
    render(<AppContext.Provider value={context}>{view}</AppContext.Provider>, container);
  });
}

/** Lets the wait for the next drawn frame end. */
async function frame() {
  // The async variant also runs promise callbacks that become due while the clock moves, and `act`
  // then applies the state they set. A plain advance could return before the pushed look is
  // cleared.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(50);
  });
}

const $ = (selector: string) => container.querySelector(selector);

beforeEach(() => {
  // With the clock stopped, the pushed look stays on until a test calls `frame`, so both states
  // can be checked without a race.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('Button', () => {
  // The expected strings are compared whole, so the order of the classes counts: own class,
  // primary or disabled, `without-icon`, `is-pushed`. A disabled button loses `is-primary` even
  // when `primary` is true, and leaving `primary` out counts as primary.
  it.each<{ label: string; props: ButtonProps; pushed: boolean; expected: string }>([
    { label: 'a default button', props: { icon: 'start' }, pushed: false, expected: 'Button is-primary' },
    {
      label: 'an explicit secondary',
      props: { primary: false, icon: 'start' },
      pushed: false,
      expected: 'Button',
    },
    {
      label: 'a disabled primary',
      props: { primary: true, disabled: true, icon: 'start' },
      pushed: false,
      expected: 'Button is-disabled',
    },
    {
      label: 'every class',
      props: { className: 'Wide', primary: true },
      pushed: true,
      expected: 'Button Wide is-primary without-icon is-pushed',
    },
    {
      label: 'a disabled flag other than true',
      props: { disabled: undefined },
      pushed: false,
      expected: 'Button is-primary without-icon',
    },
  ])('classes of $label', ({ props, pushed, expected }) => {
    expect(buttonClasses(props, pushed)).toBe(expected);
  });

  it('calls its handler in the same turn and flashes its pushed look until the next frame', async () => {
    const onClick = vi.fn();
    show(<Button label="Go" icon="start" onClick={onClick} />);
    const button = $('button') as HTMLButtonElement;
    act(() => button.click());
    expect(onClick).toHaveBeenCalledTimes(1);
    // Preact hands over the browser's own event, not a wrapper around it.
    expect(onClick.mock.calls[0]?.[0]).toBeInstanceOf(MouseEvent);
    expect(button.classList.contains('is-pushed')).toBe(true);
    await frame();
    expect(button.classList.contains('is-pushed')).toBe(false);
  });

  it('draws the label and the glyph at its right, or centres a label without glyph', () => {
    show(<Button label="Send" icon="check_confirm_2" />);
    expect($('.Button-label')?.textContent).toBe('Send');
    // The `+` requires the glyph to follow the label directly, so this checks the order as well as
    // the presence.
    expect($('.Button-label + .icon.icon-check_confirm_2')).not.toBeNull();
    show(<Button label="Send" />);
    expect($('.icon')).toBeNull();
    expect($('.Button')?.classList.contains('without-icon')).toBe(true);
  });

  it.each([
    { label: 'disabled', props: { disabled: true } },
    { label: 'without handler', props: {} },
  ])('does nothing when pressed $label', ({ props }) => {
    const onClick = vi.fn();
    // The row without a handler passes undefined, so there the missing `is-pushed` class is what
    // proves that the press was ignored.
    show(<Button label="Go" {...props} onClick={'disabled' in props ? onClick : undefined} />);
    const button = $('button') as HTMLButtonElement;
    act(() => {
      // `click()` does nothing on a disabled button, so the event is dispatched directly.
      button.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    });
    expect(button.classList.contains('is-pushed')).toBe(false);
    expect(onClick).not.toHaveBeenCalled();
  });

  it('leaves no state update behind when its own handler removes it', async () => {
    // The spy sits on the prototype because the button instance does not exist yet; it still calls
    // the real `setState`.
    const setState = vi.spyOn(Button.prototype, 'setState');
    show(<Button label="Close" onClick={() => show(null)} />);
    act(() => ($('button') as HTMLButtonElement).click());
    expect($('button')).toBeNull();
    await frame();
    // A button that reset its look after being removed would add a second entry, `{ pushed: false
    // }`, once the frame has passed.
    expect(setState.mock.calls.map((call) => call[0])).toEqual([{ pushed: true }]);
    // The prototype is shared by every `Button`, so the spy must not outlive this test.
    setState.mockRestore();
  });
});

describe('BackButton', () => {
  it('flashes and calls its handler, named by the translated close text', async () => {
    const onClick = vi.fn();
    // This `trans` wraps the key in brackets, so the expected name proves both which key is asked
    // for and that the answer of `trans` is what gets drawn.
    show(<BackButton onClick={onClick} />, { trans: (key) => `[${key}]` });
    const button = $('button.BackButton') as HTMLButtonElement;
    expect(button.getAttribute('aria-label')).toBe('[action:Close]');
    expect(button.querySelector('.icon.icon-return')).not.toBeNull();
    act(() => button.click());
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(button.classList.contains('is-pushed')).toBe(true);
    await frame();
    expect(button.classList.contains('is-pushed')).toBe(false);
  });

  it('ignores presses without a handler', () => {
    show(<BackButton />);
    const button = $('button.BackButton') as HTMLButtonElement;
    act(() => button.click());
    expect(button.classList.contains('is-pushed')).toBe(false);
  });
});

describe('Alert, Guillotine and BlankState', () => {
  // A success is announced politely through `status`, while a warning or failure interrupts a
  // screen reader through `alert`.
  it.each([
    { type: AlertType.success, role: 'status' },
    { type: AlertType.warning, role: 'alert' },
    { type: AlertType.failure, role: 'alert' },
  ])('draws a $type alert with its type class', ({ type, role }) => {
    show(<Alert type={type} message="Saved" />);
    expect($('.Alert')?.className).toBe(`Alert is-${type}`);
    expect($('.Alert')?.getAttribute('role')).toBe(role);
    expect($('.Alert')?.textContent).toBe('Saved');
  });

  it.each([
    { reversed: true, expected: 'Guillotine is-reversed' },
    { reversed: false, expected: 'Guillotine' },
    { reversed: undefined, expected: 'Guillotine' },
  ])('reverses a guillotine only for an explicit true ($reversed)', ({ reversed, expected }) => {
    show(<Guillotine reversed={reversed} />);
    expect($('.Guillotine')?.className).toBe(expected);
  });

  it('shows the glyph and title above a guillotine and the message, inside an activity', () => {
    show(<BlankState title="Nothing yet" message="Come back later." />);
    expect($('.Activity .BlankState-splash .icon-information_2')).not.toBeNull();
    expect($('.BlankState-splash .BlankState-title')?.textContent).toBe('Nothing yet');
    // The selector fixes the whole order: the guillotine opens the information block and the
    // message comes straight after it.
    expect($('.BlankState-information > .Guillotine:first-child + .BlankState-message')?.textContent).toBe(
      'Come back later.',
    );
  });
});

describe('MainActivity', () => {
  it('shows the brand and neither icon nor title when the title is the brand', () => {
    // Both a title and an icon are given here, to show that the brand replaces them.
    show(<MainActivity titleIsBrelmont title="News" icon="information_2" />);
    expect($('.MainActivity-brand')?.textContent).toBe('Brelmont Group');
    expect($('.MainActivity-brand strong')?.textContent).toBe('Group');
    expect($('.MainActivity-title')).toBeNull();
    expect($('.MainActivity-icon')).toBeNull();
  });

  it('shows the icon and the title, each only when given', () => {
    show(<MainActivity title="Contacts" icon="contact" />);
    expect($('.MainActivity-titleBar .icon-contact + h1.MainActivity-title')?.textContent).toBe('Contacts');
    show(<MainActivity title="Contacts" />);
    expect($('.MainActivity-icon')).toBeNull();
  });

  it.each([
    { label: 'true', withGuillotine: true, guillotine: true, classes: 'content under-guillotine' },
    { label: 'false', withGuillotine: false, guillotine: false, classes: 'content' },
    { label: 'absent', withGuillotine: undefined, guillotine: false, classes: 'content' },
  ])('draws the guillotine only for an explicit true ($label)', ({ withGuillotine, guillotine, classes }) => {
    show(<MainActivity withGuillotine={withGuillotine}>body</MainActivity>);
    // Comparing with null gives a boolean, so one assertion covers the rows with and without a
    // guillotine.
    expect($('.MainActivity-header > .Guillotine') !== null).toBe(guillotine);
    expect($('.Activity-content > .MainActivity > .content')?.className).toBe(classes);
  });

  it('hands the content element to its reference and the child to its activity', () => {
    const contentRef = createRef<HTMLDivElement>();
    show(
      <MainActivity contentRef={contentRef} child={{ activity: <p class="child">detail</p> }}>
        <p class="own">list</p>
      </MainActivity>,
    );
    // The list lies inside the referenced element, while the child is drawn in the activity's own
    // layer.
    expect(contentRef.current?.querySelector('.own')).not.toBeNull();
    expect($('.Activity-childLayer .child')?.textContent).toBe('detail');
  });
});
