import { Component, type ComponentChildren } from 'preact';
import type { Translate } from '../i18n/dictionary';
import type { TranslationKey } from '../i18n/en';
import { Button } from './Button';
import '../styles/root-error.css';

export interface RootErrorBoundaryProps {
  trans: Translate | undefined;
  children?: ComponentChildren;
  /** What Restart does; reloading the page unless told otherwise. */
  onRestart?: () => void;
}

interface RootErrorBoundaryState {
  failed: boolean;
}

const reloadPage = () => window.location.reload();

/** A text of the dictionary, or the English one when the dictionary itself is what fails. */
function safeText(trans: Translate | undefined, key: TranslationKey, english: string): string {
  try {
    return trans?.(key) ?? english;
  } catch {
    return english;
  }
}

/**
 * Catches a failure of drawing anywhere below it and shows a calm screen with a Restart button instead of a
 * blank page. It logs the first failure only, and keeps its hands off the state and the databases: a
 * restart starts again from what they hold.
 */
export class RootErrorBoundary extends Component<RootErrorBoundaryProps, RootErrorBoundaryState> {
  override state: RootErrorBoundaryState = { failed: false };

  override componentDidCatch(error: unknown): void {
    if (this.state.failed) return;
    console.error('The view failed to draw', error);
    this.setState({ failed: true });
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    const { trans, onRestart = reloadPage } = this.props;
    return (
      <div class="RootError" role="alert">
        <div class="RootError-box">
          <h1 class="RootError-title">
            {safeText(trans, 'message:SomethingWentWrong', 'Something went wrong')}
          </h1>
          <Button icon="reload" label={safeText(trans, 'action:Restart', 'Restart')} onClick={onRestart} />
        </div>
      </div>
    );
  }
}
