import { MountedView } from './mounted-view';
import type { TouchHost } from './open-after-touch';

/** The state a scene with touchable cards keeps: the mark of the card drawn touched, if any. */
export interface TouchedState {
  touched: string | undefined;
}

/** A scene whose cards open screens through `openAfterTouch`, with the touched card's mark in its state. */
export abstract class TouchHostView<P, S extends TouchedState>
  extends MountedView<P, S>
  implements TouchHost
{
  isMounted = (): boolean => this.mounted;
  setTouched = (touched: string | undefined): void => this.setState({ touched } as Partial<S>);
  touched = (): string | undefined => this.state.touched;
}
