import { TextField, type TextFieldProps } from './TextField';

export interface ShortTextInputProps extends TextFieldProps {
  /** The kind of one-line field: "text", "email" or "password". */
  type?: string | undefined;
  /** What a browser or password manager may fill in; by default a password signs in and an address is an e-mail. */
  autoComplete?: string | undefined;
  /** The keyboard a phone shows, such as "numeric" for a code of digits. */
  inputMode?: string | undefined;
}

function defaultAutoComplete(kind: string): string | undefined {
  if (kind === 'password') return 'current-password';
  return kind === 'email' ? 'email' : undefined;
}

/** A one-line text field of the enclosing form. */
export class ShortTextInput extends TextField<ShortTextInputProps> {
  override render() {
    const { name, type, placeholder, autoComplete, inputMode } = this.props;
    const kind = type ?? 'text';
    return (
      <div class="Field ShortTextInput">
        {this.renderLabel()}
        <input
          id={this.id}
          class="Field-input"
          type={kind}
          name={name}
          placeholder={placeholder}
          aria-label={this.ariaLabel()}
          autocomplete={autoComplete ?? defaultAutoComplete(kind)}
          inputMode={inputMode}
          value={this.fieldValue()}
          onInput={this.handleInput}
          onKeyDown={this.handleKeyDown}
        />
      </div>
    );
  }
}
