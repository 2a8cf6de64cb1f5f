/*
 * Exercises the form, its controller and its inputs together, through the page a user would see.
 * `show` renders into one container, `type` and `pressEnter` send the events a browser would, and
 * the tests then read the fields or what `onChange` and `onSubmit` received. A typed text goes
 * from the input through its filter to the form, which stores it, renders again and reports it; a
 * submit goes from Enter or the controller to the handler with those stored values.
 */
import { type ComponentChildren, render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { scratchContainer } from '../../../test-support/scratch-container';
import { Form, FormContextConsumer, FormController, LongTextInput, Selector, ShortTextInput } from '.';

const container = scratchContainer();

/**
 * Showing a similar view again updates the mounted form instead of building a new one, so its
 * constructor does not run a second time. The tests about later values and removed forms rely on
 * this.
 */
function show(view: ComponentChildren) {
  act(() => {
    render(view, container);
  });
}

/**
 * The cast hides a null result, so tests that expect an element to be absent query the container
 * directly.
 */
const $ = <E extends Element = HTMLInputElement>(selector: string) => container.querySelector(selector) as E;

/** Types into a field the way a browser does: the text changes, then an input event fires. */
function type(field: HTMLInputElement | HTMLTextAreaElement, text: string) {
  // Setting `value` from code fires no event, so the input event has to be sent by hand. It
  // bubbles as a real one does, and `act` applies the form's new state before the test goes on.
  act(() => {
    field.value = text;
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

function pressEnter(field: Element) {
  // The event must be cancelable, or `defaultPrevented` would stay false whatever the handler did.
  const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
  act(() => {
    field.dispatchEvent(event);
  });
  return event;
}

describe('FormController', () => {
  it('calls the active listeners in their order and ignores unknown references', () => {
    const controller = new FormController();
    const calls: string[] = [];
    expect(controller.addSubmitListener(() => calls.push('a'))).toBe(0);
    expect(controller.addSubmitListener(() => calls.push('b'))).toBe(1);
    expect(controller.addSubmitListener(() => calls.push('c'))).toBe(2);
    controller.removeSubmitListener(1);
    // 7 lies past the last entry and -1 before the first; both find no entry and change nothing.
    controller.removeSubmitListener(7);
    controller.removeSubmitListener(-1);
    controller.submit();
    expect(calls).toEqual(['a', 'c']);
    // The new reference is 3, not the freed 1: removed entries keep their position, so references
    // already handed out still point at their own entry.
    expect(controller.addSubmitListener(() => {})).toBe(3);
  });

  it('submits two forms in the order in which they were shown, and no longer a removed one', () => {
    const controller = new FormController();
    const submitted: string[] = [];
    const form = (who: string) => (
      <Form
        key={who}
        controller={controller}
        values={{ who }}
        onSubmit={(v) => submitted.push(String(v.who))}
      />
    );
    // Each form registers when it is mounted, so the order on the page becomes the order of
    // submitting.
    show([form('first'), form('second')]);
    controller.submit();
    expect(submitted).toEqual(['first', 'second']);
    // The keys matter here: without them Preact would keep the first form, with its value "first",
    // and remove the second.
    show([form('second')]);
    submitted.length = 0;
    controller.submit();
    expect(submitted).toEqual(['second']);
    // Both forms still hold an entry, the removed one inactive at 0 and the other at 1, so the
    // next reference is 2.
    expect(controller.addSubmitListener(() => {})).toBe(2);
  });
});

describe('Form and text fields', () => {
  it('shows the initial values, adds a missing name on the first change and reports the new values', () => {
    const onChange = vi.fn();
    show(
      <Form values={{ title: 'Draft' }} onChange={onChange}>
        <ShortTextInput name="title" />
        <LongTextInput name="description" />
      </Form>,
    );
    expect($('input').value).toBe('Draft');
    // `description` is missing from the given values, and the field shows an empty text rather
    // than "undefined".
    expect($<HTMLTextAreaElement>('textarea').value).toBe('');
    type($<HTMLTextAreaElement>('textarea'), 'Longer text');
    expect(onChange).toHaveBeenLastCalledWith({ title: 'Draft', description: 'Longer text' });
    type($('input'), 'Final');
    expect(onChange).toHaveBeenLastCalledWith({ title: 'Final', description: 'Longer text' });
  });

  it('submits the current values through the controller and on Enter', () => {
    const controller = new FormController();
    const onSubmit = vi.fn();
    show(
      <Form controller={controller} values={{ email: '' }} onSubmit={onSubmit}>
        <ShortTextInput name="email" type="email" />
      </Form>,
    );
    type($('input'), 'a@b.be');
    controller.submit();
    expect(onSubmit).toHaveBeenLastCalledWith({ email: 'a@b.be' });
    // Enter takes the same way as the button: the field calls the form's `submit`, which asks the
    // controller, which calls the handler. The count of 2 shows that one key press submits once.
    pressEnter($('input'));
    expect(onSubmit).toHaveBeenCalledTimes(2);
  });

  it('lets Enter in a long text still insert its line break while it submits', () => {
    const onSubmit = vi.fn();
    show(
      <Form onSubmit={onSubmit}>
        <LongTextInput name="message" type="email" />
      </Form>,
    );
    const event = pressEnter($('textarea'));
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // The simulated key inserts no text itself, so the test checks that the default action, the
    // line break, was left to the browser.
    expect(event.defaultPrevented).toBe(false);
    expect($('textarea').getAttribute('type')).toBeNull();
  });

  it('changes nothing on Enter when the scene gave no submit handler', () => {
    const onChange = vi.fn();
    show(
      <Form values={{ q: 'x' }} onChange={onChange}>
        <ShortTextInput name="q" />
      </Form>,
    );
    // The form falls back to a function that does nothing when `onSubmit` is missing.
    expect(() => pressEnter($('input'))).not.toThrow();
    expect($('input').value).toBe('x');
    expect(onChange).not.toHaveBeenCalled();
  });

  it('shows the filtered text in the field as the user types and stores it', () => {
    const onChange = vi.fn();
    show(
      <Form onChange={onChange}>
        <ShortTextInput name="email" filter={(text) => text.toLowerCase()} />
      </Form>,
    );
    type($('input'), 'Jane.DOE@Example.BE');
    // The field is rewritten before the form reads it, so the text shown and the text stored
    // cannot differ.
    expect($('input').value).toBe('jane.doe@example.be');
    expect(onChange).toHaveBeenLastCalledWith({ email: 'jane.doe@example.be' });
  });

  it('works on its own copy: later values and changes to the given record leave the fields as they are', () => {
    // A date and a function show what the JSON copy does to values that are not plain data: the
    // date becomes its ISO string and the function is dropped.
    const initial = { title: 'One', when: new Date(0), run: () => 1 };
    const seen: unknown[] = [];
    const view = (values: object) => (
      <Form values={values}>
        <ShortTextInput name="title" />
        <FormContextConsumer>{(form) => seen.push(form?.values)}</FormContextConsumer>
      </Form>
    );
    show(view(initial));
    initial.title = 'Changed';
    // The form is already mounted, so "Two" is ignored; the change to `initial` on the line before
    // does not reach it either, because the form holds a copy.
    show(view({ title: 'Two' }));
    expect($('input').value).toBe('One');
    expect(seen.at(-1)).toEqual({ title: 'One', when: '1970-01-01T00:00:00.000Z' });
  });

  it('takes the tick state of a checkbox field', () => {
    const onChange = vi.fn();
    show(
      <Form onChange={onChange}>
        <FormContextConsumer>
          {(form) => <input type="checkbox" name="agree" onChange={form?.handleChange} />}
        </FormContextConsumer>
      </Form>,
    );
    // The click ticks the box and fires its change event. The form stores `checked` for a
    // checkbox, hence true and not the text of its `value`.
    act(() => $('input').click());
    expect(onChange).toHaveBeenLastCalledWith({ agree: true });
  });

  it.each([
    { label: 'with a label', props: { label: 'Title' }, labelText: 'Title', ariaLabel: null },
    {
      label: 'with a placeholder only',
      props: { placeholder: 'Your e-mail' },
      labelText: null,
      ariaLabel: 'Your e-mail',
    },
  ])('names a field $label', ({ props, labelText, ariaLabel }) => {
    show(
      <Form>
        <ShortTextInput name="f" {...props} />
      </Form>,
    );
    // The second row expects no label, so the result may be null here.
    const label = container.querySelector('label');
    expect(label?.textContent ?? null).toBe(labelText);
    // The label must point at the id of this very input, or a click on it would not focus the
    // field.
    if (label) expect(label.htmlFor).toBe($('input').id);
    expect($('input').getAttribute('aria-label')).toBe(ariaLabel);
  });
});

describe('field hints and the password reveal', () => {
  it.each([
    { kind: 'one-line', field: (hint: string) => <ShortTextInput name="f" label="Title" hint={hint} /> },
    { kind: 'multi-line', field: (hint: string) => <LongTextInput name="f" label="Text" hint={hint} /> },
  ])('reads the hint of a $kind field with it', ({ field }) => {
    show(<Form>{field('At least 8 characters.')}</Form>);
    const input = $('input, textarea');
    // The hint is looked up by the id the field refers to, so this fails if the two ids differ,
    // even with the hint drawn.
    const hint = container.querySelector(`#${input.getAttribute('aria-describedby')}`);
    expect(hint?.textContent).toBe('At least 8 characters.');
  });

  it('draws no hint and describes nothing without one', () => {
    show(
      <Form>
        <ShortTextInput name="f" label="Title" />
      </Form>,
    );
    expect($('input').hasAttribute('aria-describedby')).toBe(false);
    expect(container.querySelector('.Field-hint')).toBeNull();
  });

  it('shows and hides a password with one toggle button of a fixed name, keeping what was typed', () => {
    show(
      <Form>
        <ShortTextInput name="password" type="password" reveal={{ show: 'Show', hide: 'Hide' }} />
      </Form>,
    );
    type($('input'), 'secret12');
    const toggle = $<HTMLButtonElement>('button.Field-reveal');
    // The accessible name stays "Show" while `aria-pressed` carries the state; changing both would
    // tell a screen reader the opposite of what is meant. The title does change, for those who see
    // it.
    expect([$('input').type, toggle.getAttribute('aria-pressed'), toggle.getAttribute('aria-label')]).toEqual(
      ['password', 'false', 'Show'],
    );
    act(() => toggle.click());
    expect([$('input').type, toggle.getAttribute('aria-pressed'), toggle.title]).toEqual([
      'text',
      'true',
      'Hide',
    ]);
    // Toggling changes the type of the same input, so the typed text stays.
    expect($('input').value).toBe('secret12');
    act(() => toggle.click());
    expect($('input').type).toBe('password');
  });
});

describe('Selector', () => {
  it('lists the choices in order, selects the form value and reports a change', () => {
    const onChange = vi.fn();
    show(
      <Form values={{ lang: 'fr' }} onChange={onChange}>
        <Selector
          name="lang"
          label="Language"
          choices={{ en: 'English', fr: 'Français', nl: 'Nederlands' }}
        />
      </Form>,
    );
    const select = $<HTMLSelectElement>('select');
    // The options follow the order in which the keys were written in `choices`.
    expect([...select.options].map((option) => [option.value, option.text])).toEqual([
      ['en', 'English'],
      ['fr', 'Français'],
      ['nl', 'Nederlands'],
    ]);
    expect(select.value).toBe('fr');
    act(() => {
      // Choosing from code fires no change event either, so it is dispatched on the next line.
      select.value = 'nl';
      select.dispatchEvent(new Event('change', { bubbles: true }));
    });
    expect(onChange).toHaveBeenLastCalledWith({ lang: 'nl' });
  });

  it('always draws its label element, empty without a label', () => {
    show(
      <Form>
        <Selector name="lang" choices={{ en: 'English' }} />
      </Form>,
    );
    // The label element is there with an empty text, unlike in the text fields, which leave it
    // out.
    expect(container.querySelector('label')?.textContent).toBe('');
  });
});
