import { PureView } from './PureView';
import '../styles/controls.css';

/** The slanted band under a header: white above its rising diagonal, or below it when reversed. */
export class Guillotine extends PureView<{ reversed?: boolean | undefined }> {
  override render() {
    return (
      <div class={`Guillotine${this.props.reversed === true ? ' is-reversed' : ''}`} aria-hidden="true" />
    );
  }
}
