/*
 * Modal form that asks for one address and hands the trimmed result to its caller. Typing changes
 * local state, submitting checks it, and a refused address leaves the dialog open with an error.
 * Removing a link takes the same way out as applying one, with an empty address and no check.
 */
import { useEffect, useId, useRef, useState } from 'preact/hooks';
import { isWrittenLink } from '../../../src/wire/markup-allow-list';
import type { Translate } from '../dictionary';

interface LinkDialogProps {
  address: string;
  /** An empty address removes the link. */
  onApply: (address: string) => void;
  onClose: () => void;
  t: Translate;
}

/** Asks for a link's address and accepts only the schemes readers may be sent to. */
export function LinkDialog({ address, onApply, onClose, t }: LinkDialogProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  const [value, setValue] = useState(address);
  const [error, setError] = useState<string>();
  const id = useId();

  // The element exists only after mounting, so it is opened here. Cancel and the Escape key both
  // close the element, and its close event then calls onClose.
  useEffect(() => {
    dialog.current?.showModal();
  }, []);

  const apply = (event: Event) => {
    event.preventDefault();
    // Spaces pasted around an address neither fail the check nor reach the caller.
    const trimmed = value.trim();
    if (!isWrittenLink(trimmed)) {
      setError(t('link.invalid'));
      return;
    }
    // Nothing here closes the dialog, so the owner has to take it away once it has the address.
    onApply(trimmed);
  };

  return (
    <dialog ref={dialog} class="link-dialog" aria-labelledby={`${id}-title`} onClose={onClose}>
      <form onSubmit={apply} noValidate>
        <h2 id={`${id}-title`}>{t('link.title')}</h2>
        <div class="field">
          <label for={`${id}-address`}>{t('link.address')}</label>
          <input
            id={`${id}-address`}
            type="text"
            inputMode="url"
            value={value}
            aria-invalid={error ? 'true' : undefined}
            aria-describedby={error ? `${id}-error` : undefined}
            onInput={(event) => {
              setValue((event.target as HTMLInputElement).value);
              // An error belongs to the submitted text, so it goes at the next keystroke and
              // returns at the earliest on the next submit.
              setError(undefined);
            }}
          />
          {error && (
            <p class="field-error" id={`${id}-error`}>
              {error}
            </p>
          )}
        </div>
        <div class="dialog-actions">
          <button type="submit" class="primary">
            {t('link.apply')}
          </button>
          {address && (
            <button type="button" onClick={() => onApply('')}>
              {t('link.remove')}
            </button>
          )}
          <button type="button" onClick={() => dialog.current?.close()}>
            {t('link.cancel')}
          </button>
        </div>
      </form>
    </dialog>
  );
}
