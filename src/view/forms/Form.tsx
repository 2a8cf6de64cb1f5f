import { Component, type ComponentChildren, createContext } from 'preact';
import { FormController } from './FormController';
import '../../styles/forms.css';

export { FormController };

/** The current value of every field of a form, by field name. */
export type FormValues = Record<string, unknown>;

/** What the inputs inside a form see: the values, the change handler and a way to submit. */
export interface FormContextValue {
  values: FormValues;
  handleChange: (event: Event) => void;
  submit: () => void;
}

export const FormContext = createContext<FormContextValue | undefined>(undefined);

/** The way an input reaches the context of the nearest enclosing form. */
export const FormContextConsumer = FormContext.Consumer;

export interface FormProps {
  controller?: FormController | undefined;
  /** Initial values; values given after construction are ignored. */
  values?: object | undefined;
  onSubmit?: ((values: FormValues) => void) | undefined;
  onChange?: ((values: FormValues) => void) | undefined;
  children?: ComponentChildren;
}

const ignore = (): void => {};

/** Keeps the values of the fields inside it and submits them when its controller asks. */
export class Form extends Component<FormProps, FormContextValue> {
  readonly controller: FormController;
  reference = -1;
  /** The values as of the last change, ahead of the next render. */
  currentValues: FormValues;

  constructor(props: FormProps) {
    super(props);
    this.controller = props.controller ?? new FormController();
    // A JSON round trip: the form works on plain data of its own, whatever the scene does with its copy.
    this.currentValues = JSON.parse(JSON.stringify(props.values ?? {})) as FormValues;
    this.state = { values: this.currentValues, handleChange: this.handleChange, submit: this.submit };
  }

  override componentDidMount(): void {
    this.reference = this.controller.addSubmitListener(this.handleSubmit);
  }

  override componentWillUnmount(): void {
    this.controller.removeSubmitListener(this.reference);
  }

  handleSubmit = (): void => {
    (this.props.onSubmit ?? ignore)(this.currentValues);
  };

  submit = (): void => {
    this.controller.submit();
  };

  handleChange = (event: Event): void => {
    const field = event.target as HTMLInputElement;
    const value = field.type === 'checkbox' ? field.checked : field.value;
    this.currentValues = { ...this.currentValues, [field.name]: value };
    this.setState({ values: this.currentValues });
    (this.props.onChange ?? ignore)(this.currentValues);
  };

  override render() {
    return (
      <FormContext.Provider value={this.state}>
        <div class="Form">{this.props.children}</div>
      </FormContext.Provider>
    );
  }
}
