import { Component, render } from 'preact';
import { type Toast, watchToasts } from './toasts';
import '../styles/toasts.css';

/** Marks the toasts' element in the whole-screen element, which overlays never make inert. */
export const TOAST_REGION_CLASS = 'ToastRegion';

function ToastList({ toasts }: { toasts: readonly Toast[] }) {
  return (
    <>
      {toasts.map((toast) => (
        <p key={toast.id} class="Toast">
          {toast.text}
        </p>
      ))}
    </>
  );
}

/**
 * The place where toasts appear: an element of its own in the whole-screen element, above every overlay.
 * It stays in the page while the app runs, so that screen readers announce each toast that enters it.
 */
export class ToastRegion extends Component<{ container: HTMLElement }> {
  private readonly element = document.createElement('div');
  private stopWatching: (() => void) | undefined;

  override componentDidMount(): void {
    this.element.className = TOAST_REGION_CLASS;
    this.element.setAttribute('role', 'status');
    this.props.container.appendChild(this.element);
    this.stopWatching = watchToasts((toasts) => render(<ToastList toasts={toasts} />, this.element));
  }

  override componentWillUnmount(): void {
    this.stopWatching?.();
    render(null, this.element);
    this.element.remove();
  }

  override render() {
    return null;
  }
}
