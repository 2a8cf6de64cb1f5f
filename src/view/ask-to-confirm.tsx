import { render } from 'preact';
import { Button } from './Button';
import '../styles/confirm-dialog.css';

/** The texts of a yes/no question; the answer "no" is the safe one and has the focus first. */
export interface ConfirmQuestion {
  question: string;
  confirmLabel: string;
  cancelLabel: string;
}

/** Keeps Tab and Shift+Tab among the dialog's own controls. */
function trapFocus(dialog: HTMLDialogElement, event: KeyboardEvent): void {
  if (event.key !== 'Tab') return;
  const controls = [...dialog.querySelectorAll<HTMLElement>('button:not([disabled])')];
  const first = controls[0];
  const last = controls.at(-1);
  if (!first || !last) return;
  const active = document.activeElement;
  if (event.shiftKey && (active === first || !dialog.contains(active))) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !dialog.contains(active))) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * Asks a yes/no question in a modal dialog drawn by the app: everything behind it is out of reach, Tab
 * stays inside it, Escape answers no. Resolves with the answer once the dialog has gone, and the focus
 * is back where it was.
 */
export function askToConfirm({ question, confirmLabel, cancelLabel }: ConfirmQuestion): Promise<boolean> {
  const returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
  const dialog = document.createElement('dialog');
  dialog.className = 'ConfirmDialog';
  dialog.setAttribute('aria-labelledby', 'ConfirmDialog-question');
  (document.getElementById('screen') ?? document.body).appendChild(dialog);
  return new Promise((resolve) => {
    const answer = (confirmed: boolean) => {
      dialog.close();
      render(null, dialog);
      dialog.remove();
      returnFocus?.focus();
      resolve(confirmed);
    };
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      answer(false);
    });
    dialog.addEventListener('keydown', (event) => trapFocus(dialog, event));
    render(
      <>
        <p id="ConfirmDialog-question" class="ConfirmDialog-question">
          {question}
        </p>
        <div class="ConfirmDialog-actions">
          <Button label={cancelLabel} primary={false} onClick={() => answer(false)} />
          <Button label={confirmLabel} icon="check_confirm_2" onClick={() => answer(true)} />
        </div>
      </>,
      dialog,
    );
    dialog.showModal();
    dialog.querySelector<HTMLElement>('button')?.focus();
  });
}
