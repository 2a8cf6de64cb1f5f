/*
 * Collects the title and description of a new idea and submits them for the session given by the
 * parent. Typed values pass from the form through `handleChange` into state and back into the
 * inputs, and the checks in `idea-form` read them to enable Submit and to decide whether Cancel
 * asks first. A successful send ends in `onSuccess`, an agreed cancel in `onClose`; the parent
 * then swaps or removes the scene.
 */
import type { SharedProps } from '../../../view/AppContext';
import { activate } from '../../../view/activate';
import { Form, FormController, LongTextInput, ShortTextInput } from '../../../view/forms';
import { MainActivity } from '../../../view/MainActivity';
import { MountedView } from '../../../view/mounted-view';
import { FormButtons } from '../shared/FormButtons';
import { mayDiscard } from '../shared/may-discard';
import {
  canSubmitIdea,
  IDEA_DESCRIPTION_LIMIT,
  IDEA_TITLE_LIMIT,
  type IdeaFormValues,
  ideaFormTouched,
} from './idea-form';
import './ideas.css';

interface GivenProps {
  /** The session the idea is proposed for. */
  session: number;
  onClose: () => void;
  onSuccess: () => void;
}

interface MappedProps {
  lang: string | undefined;
}

type Props = GivenProps & MappedProps & SharedProps;

interface State {
  values: IdeaFormValues;
  sending: boolean;
}

/** The form of a new idea: a title and a description, sent to the server on Submit. */
class IdeasCreateFormView extends MountedView<Props, State> {
  override state: State = { values: { title: '', description: '' }, sending: false };
  readonly profileFormController = new FormController();

  handleChange = (values: Record<string, unknown>): void => {
    // The form reports loosely typed values, so both fields are rebuilt as strings on each change.
    // A missing one becomes an empty string, not the text "undefined".
    this.setState({
      values: { title: String(values.title ?? ''), description: String(values.description ?? '') },
    });
  };

  handleSubmit = async (): Promise<void> => {
    const { values, sending } = this.state;
    // Repeats the check behind the Submit button, so a call made while an idea is being sent, or
    // with unfit texts, does nothing.
    if (!canSubmitIdea(values, sending)) return;
    // The texts go out as typed, without trimming: " Bikes " keeps both of its spaces.
    const sent = await this.sendOnce(
      () => this.props.actions.submitIdea(this.props.session, values.title, values.description),
      this.props.trans('message:IdeaNotSent'),
    );
    // When sending fails the form stays open with its texts, ready for another try.
    if (sent) this.props.onSuccess();
  };

  handleCancel = async (): Promise<void> => {
    // One typed field is enough for the question, unlike the event post, which asks only when both
    // photo and message would be lost.
    if (await mayDiscard(this.props.trans, ideaFormTouched(this.state.values))) this.props.onClose();
  };

  override render() {
    const { trans } = this.props;
    // These inputs have no filter, so a text can grow past its limit; the hints therefore warn
    // only once the count is above it.
    const { values, sending } = this.state;
    return (
      <MainActivity title={trans('title:NewIdea')} icon="idea" withGuillotine>
        <div class="IdeaForm">
          <Form controller={this.profileFormController} values={values} onChange={this.handleChange}>
            <ShortTextInput
              name="title"
              type="text"
              label={trans('label:Title')}
              hint={trans('label:CharacterCount', { count: values.title.length, max: IDEA_TITLE_LIMIT })}
              hintWarns={values.title.length > IDEA_TITLE_LIMIT}
            />
            <LongTextInput
              name="description"
              label={trans('label:Description')}
              hint={trans('label:CharacterCount', {
                count: values.description.length,
                max: IDEA_DESCRIPTION_LIMIT,
              })}
              hintWarns={values.description.length > IDEA_DESCRIPTION_LIMIT}
            />
          </Form>
          <FormButtons
            trans={trans}
            send="action:Submit"
            canSend={canSubmitIdea(values, sending)}
            onSend={this.handleSubmit}
            onCancel={this.handleCancel}
          />
        </div>
      </MainActivity>
    );
  }
}

export const IdeasCreateFormScene = activate(
  IdeasCreateFormView,
  (store): MappedProps => ({ lang: store.get('user.language') }),
);
