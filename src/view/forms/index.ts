export {
  Form,
  FormContext,
  FormContextConsumer,
  type FormContextValue,
  type FormProps,
  type FormValues,
} from './Form';
export { FormController } from './FormController';
export { LongTextInput } from './LongTextInput';
export { Selector } from './Selector';
export { ShortTextInput } from './ShortTextInput';
