/*
 * Draws a textarea bound to the enclosing form, leaving the value, filtering, key handling, label
 * and hint to `TextField`.
 */
import { TextField, type TextFieldProps } from './TextField';

/** A multi-line text field of the enclosing form; Enter still inserts its line break. */
export class LongTextInput extends TextField<TextFieldProps & { type?: string | undefined }> {
  /**
   * `type` is accepted as a prop but not passed on, since a textarea has no such attribute.
   */
  override render() {
    const { name, placeholder } = this.props;
    return (
      <div class="Field LongTextInput">
        {this.renderLabel()}
        <textarea
          id={this.id}
          class="Field-input Field-textarea"
          name={name}
          placeholder={placeholder}
          aria-label={this.ariaLabel()}
          aria-describedby={this.describedBy()}
          value={this.fieldValue()}
          onInput={this.handleInput}
          onKeyDown={this.handleKeyDown}
        />
        {this.renderHint()}
      </div>
    );
  }
}
