/*
 * Draws a labelled select whose value comes from the form context and whose changes go back to it.
 * It keeps no value of its own, so the form's next render is what confirms a choice.
 */
import { Component } from 'preact';
import { FormContext, type FormContextValue } from './Form';
import { nextFieldId } from './TextField';

export interface SelectorProps {
  name: string;
  /** The choices, in order: value to the text shown for it. */
  choices: Readonly<Record<string, string>>;
  label?: string | undefined;
}

/** A drop-down list of the enclosing form. */
export class Selector extends Component<SelectorProps> {
  static override contextType = FormContext;
  readonly id = nextFieldId();

  /**
   * The raw event is passed on because the form reads the field's name and value from its target.
   */
  handleChange = (event: Event): void => {
    (this.context as FormContextValue | undefined)?.handleChange(event);
  };

  override render() {
    const { name, choices, label } = this.props;
    // A name the form does not hold yet gives undefined, which is drawn as an empty value.
    const value = (this.context as FormContextValue | undefined)?.values[name];
    return (
      <div class="Field Selector">
        <label class="Field-label" for={this.id}>
          {label ?? ''}
        </label>
        <select
          id={this.id}
          class="Field-input Field-select"
          name={name}
          value={value === undefined || value === null ? '' : String(value)}
          onChange={this.handleChange}
        >
          {Object.entries(choices).map(([choice, text]) => (
            <option key={choice} value={choice}>
              {text}
            </option>
          ))}
        </select>
      </div>
    );
  }
}
