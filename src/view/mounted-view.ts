import { Component } from 'preact';
import { drawingComplete } from '../services/platform-select';
import { tellWhenOffline } from './tell-when-offline';

/** A scene that knows whether it is on screen, so that late completions change its state only while it is. */
export abstract class MountedView<P = object, S extends object = object> extends Component<P, S> {
  mounted = false;

  override componentDidMount(): void {
    this.mounted = true;
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  /** `setState`, skipped once the scene has left the screen. */
  setStateWhileMounted(state: Partial<S>): void {
    if (this.mounted) this.setState(state);
  }

  /**
   * Runs a send with `sending` set until it settles; true when it went through. A failure is swallowed:
   * the scene keeps what the user entered and lets the user send again. When the send got no answer at
   * all, `offlineText` (translated) tells the user at once.
   */
  async sendOnce(
    this: MountedView<P, S & { sending: boolean }>,
    task: () => Promise<unknown>,
    offlineText?: string,
  ): Promise<boolean> {
    this.setState({ sending: true } as Partial<S & { sending: boolean }>);
    try {
      await task();
      return true;
    } catch (error) {
      if (offlineText !== undefined) tellWhenOffline(error, offlineText);
      return false;
    } finally {
      this.setStateWhileMounted({ sending: false } as Partial<S & { sending: boolean }>);
    }
  }
}

/** A scene that draws its content from the first frame after it was mounted (`show`). */
export abstract class FirstFrameView<
  P = object,
  S extends { show: boolean } = { show: boolean },
> extends MountedView<P, S> {
  override componentDidMount(): void {
    super.componentDidMount();
    void drawingComplete().then(() => this.setStateWhileMounted({ show: true } as Partial<S>));
  }
}
