import { Component } from 'preact';
import { FormContext, type FormContextValue } from './Form';

export type TextFilter = (text: string) => string;

export interface TextFieldProps {
  name: string;
  label?: string | undefined;
  placeholder?: string | undefined;
  filter?: TextFilter | undefined;
  /** A short line under the field, read out with it: a rule to follow, or a count of what was typed. */
  hint?: string | undefined;
  /** Only an explicit true: the hint is drawn as a warning (a count over its limit). */
  hintWarns?: boolean | undefined;
}

let fieldCount = 0;

/** A new id for a field, so that its label points at it. */
export function nextFieldId(): string {
  fieldCount += 1;
  return `form-field-${fieldCount}`;
}

const unchanged: TextFilter = (text) => text;

/**
 * The behaviour the one-line and the multi-line fields share: the form's value shown, every keystroke
 * filtered and written back into the field before the form hears of it, Enter submitting the form.
 */
export abstract class TextField<P extends TextFieldProps> extends Component<P> {
  static override contextType = FormContext;
  readonly id = nextFieldId();
  readonly hintId = `${this.id}-hint`;

  get form(): FormContextValue | undefined {
    return this.context as FormContextValue | undefined;
  }

  fieldValue(): string {
    const value = this.form?.values[this.props.name];
    return value === undefined || value === null ? '' : String(value);
  }

  handleInput = (event: Event): void => {
    const field = event.target as HTMLInputElement | HTMLTextAreaElement;
    const filtered = (this.props.filter ?? unchanged)(field.value);
    if (field.value !== filtered) field.value = filtered;
    this.form?.handleChange(event);
  };

  handleKeyDown = (event: KeyboardEvent): void => {
    if (event.key === 'Enter') this.form?.submit();
  };

  renderLabel() {
    const { label } = this.props;
    return label ? (
      <label class="Field-label" for={this.id}>
        {label}
      </label>
    ) : null;
  }

  renderHint() {
    const { hint, hintWarns } = this.props;
    return hint ? (
      <p id={this.hintId} class={`Field-hint${hintWarns === true ? ' is-warning' : ''}`}>
        {hint}
      </p>
    ) : null;
  }

  /** The hint's id for `aria-describedby`, when there is a hint. */
  describedBy(): string | undefined {
    return this.props.hint ? this.hintId : undefined;
  }

  /** The field's accessible name when no visible label names it. */
  ariaLabel(): string | undefined {
    return this.props.label ? undefined : this.props.placeholder;
  }
}
