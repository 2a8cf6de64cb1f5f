/*
 * Drives the draft hook through a small form rendered into one container that is never attached to
 * the document. Unmounting drops the component's state, so whatever the next mount shows has come
 * from session storage. The storage is emptied after each test so that no draft reaches the next
 * one.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { hasDraft, useDraft } from './use-draft';

function Form() {
  const [draft, setDraft, clear] = useDraft('test-form', { title: '' });
  return (
    <form>
      <input value={draft.title} onInput={(event) => setDraft({ title: event.currentTarget.value })} />
      <button type="button" onClick={clear}>
        Sent
      </button>
    </form>
  );
}

const container = document.createElement('div');
const mount = () => act(() => render(<Form />, container));
const unmount = () => act(() => render(null, container));
/**
 * Looked up at each use, because a new mount creates a new element.
 */
const input = () => container.querySelector('input')!;

afterEach(() => {
  unmount();
  window.sessionStorage.clear();
});

describe('useDraft', () => {
  it('gives a form back as it was typed after it was taken off the page, until it is cleared', () => {
    mount();
    act(() => {
      input().value = 'Summer party';
      input().dispatchEvent(new Event('input', { bubbles: true }));
    });
    unmount();

    mount();
    expect(input().value).toBe('Summer party');
    expect(hasDraft('test-form')).toBe(true);
    act(() => container.querySelector('button')!.click());
    expect(input().value).toBe('');
    expect(hasDraft('test-form')).toBe(false);
    unmount();

    mount();
    expect(input().value).toBe('');
  });

  it('starts empty when the kept draft is no JSON', () => {
    // The key repeats the prefix in `use-draft.ts`; the two must change together, or this text is
    // never read.
    window.sessionStorage.setItem('tandem-studio-draft:test-form', '{not json');
    mount();
    expect(input().value).toBe('');
  });
});
