import { TextField, type TextFieldProps } from './TextField';

export interface ShortTextInputProps extends TextFieldProps {
  /** The kind of one-line field: "text", "email" or "password". */
  type?: string | undefined;
}

/** A one-line text field of the enclosing form. */
export class ShortTextInput extends TextField<ShortTextInputProps> {
  override render() {
    const { name, type, placeholder } = this.props;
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
          autocomplete={kind === 'password' ? 'current-password' : kind === 'email' ? 'email' : undefined}
          value={this.fieldValue()}
          onInput={this.handleInput}
          onKeyDown={this.handleKeyDown}
        />
      </div>
    );
  }
}
