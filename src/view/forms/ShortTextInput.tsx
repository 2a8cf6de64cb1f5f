import { Icon } from '../Icon';
import { TextField, type TextFieldProps } from './TextField';

export interface ShortTextInputProps extends TextFieldProps {
  /** The kind of one-line field: "text", "email" or "password". */
  type?: string | undefined;
  /** What a browser or password manager may fill in; by default a password signs in and an address is an e-mail. */
  autoComplete?: string | undefined;
  /** The keyboard a phone shows, such as "numeric" for a code of digits. */
  inputMode?: string | undefined;
  /** For a password: the names of a button that shows and hides what was typed. */
  reveal?: { show: string; hide: string } | undefined;
}

function defaultAutoComplete(kind: string): string | undefined {
  if (kind === 'password') return 'current-password';
  return kind === 'email' ? 'email' : undefined;
}

/** A one-line text field of the enclosing form. */
export class ShortTextInput extends TextField<ShortTextInputProps> {
  override state = { revealed: false };

  private toggleReveal = (): void => this.setState({ revealed: !this.state.revealed });

  private renderReveal() {
    const { reveal } = this.props;
    if (!reveal) return null;
    const { revealed } = this.state;
    return (
      <button
        type="button"
        class="Field-reveal"
        aria-controls={this.id}
        aria-pressed={revealed}
        aria-label={reveal.show}
        title={revealed ? reveal.hide : reveal.show}
        onClick={this.toggleReveal}
      >
        <Icon glyph={revealed ? 'eye_off' : 'eye'} />
      </button>
    );
  }

  override render() {
    const { name, type, placeholder, autoComplete, inputMode, reveal } = this.props;
    const kind = type ?? 'text';
    const input = (
      <input
        id={this.id}
        class="Field-input"
        type={reveal && this.state.revealed ? 'text' : kind}
        name={name}
        placeholder={placeholder}
        aria-label={this.ariaLabel()}
        aria-describedby={this.describedBy()}
        autocomplete={autoComplete ?? defaultAutoComplete(kind)}
        inputMode={inputMode}
        value={this.fieldValue()}
        onInput={this.handleInput}
        onKeyDown={this.handleKeyDown}
      />
    );
    return (
      <div class="Field ShortTextInput">
        {this.renderLabel()}
        {reveal ? (
          <div class="Field-control">
            {input}
            {this.renderReveal()}
          </div>
        ) : (
          input
        )}
        {this.renderHint()}
      </div>
    );
  }
}
