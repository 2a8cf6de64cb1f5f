/*
 * Collects a photo and a message for one event and sends them through the `sendPostToEvent`
 * action. The photo comes from the camera and the message from the form, and both stay in this
 * view's state until the parent closes or replaces the scene. The rules in `post-form` decide when
 * Send is enabled, how long the message may grow and whether Cancel asks first. The parent learns
 * the outcome through `onSuccess` or `onClose`.
 */
import type { SharedProps } from '../../../view/AppContext';
import { activate } from '../../../view/activate';
import { Form, FormController, LongTextInput } from '../../../view/forms';
import { Icon } from '../../../view/Icon';
import { MainActivity } from '../../../view/MainActivity';
import { MountedView } from '../../../view/mounted-view';
import { showToast } from '../../../view/toasts';
import { FormButtons } from '../shared/FormButtons';
import { mayDiscard } from '../shared/may-discard';
import { canSendPost, limitMessage, MESSAGE_LIMIT, postNeedsConfirmation } from './post-form';
import './event.css';

interface GivenProps {
  eventId: number;
  onClose: () => void;
  onSuccess: () => void;
}

interface MappedProps {
  lang: string | undefined;
}

type Props = GivenProps & MappedProps & SharedProps;

interface State {
  /** The photo taken, as Base64 JPEG text without prefix. */
  photo: string | undefined;
  /**
   * Keyed by the input's `name`, since the form takes and reports its values in that shape.
   */
  values: { message: string };
  sending: boolean;
}

/** The size the camera is asked for. */
const PHOTO_SIZE = { width: 1080, height: 1080 };

/** A post to the live event: a portrait photo from the camera and a short message. */
class EventPostFormView extends MountedView<Props, State> {
  override state: State = { photo: undefined, values: { message: '' }, sending: false };
  readonly postFormController = new FormController();

  handlePhotoChange = async (): Promise<void> => {
    // Declared outside the `try` so that only a failed shot is swallowed, not an error from the
    // state update after it.
    let photo: string;
    try {
      photo = await this.props.camera.shoot(PHOTO_SIZE);
    } catch {
      // Cancelled, or not a JPEG: the photo taken before stays.
      return;
    }
    // The camera answers at an unknown later time, when the view may already be gone, so a plain
    // `setState` is not used here.
    this.setStateWhileMounted({ photo });
  };

  handleChange = (values: Record<string, unknown>): void => {
    // The fallback comes before `String`, which would otherwise turn a missing value into the text
    // "undefined".
    this.setState({ values: { message: String(values.message ?? '') } });
  };

  handleSubmit = async (): Promise<void> => {
    const { photo, values, sending } = this.state;
    // `canSendPost` already refuses an empty photo, but its boolean result does not narrow the
    // type; `!photo` does, so the action below gets a `string`. The `sending` flag stops a second
    // click while a post is under way.
    if (!photo || !canSendPost(photo, sending)) return;
    // The action is wrapped in a function so that `sendOnce` starts it; the second argument is the
    // text for a post that did not get through.
    const sent = await this.sendOnce(
      () => this.props.actions.sendPostToEvent(this.props.eventId, photo, values.message),
      this.props.trans('message:PostNotSent'),
    );
    // After a failure the photo and message stay in state, so the user can send again without
    // redoing them.
    if (!sent) return;
    showToast(this.props.trans('message:PhotoPosted'));
    // Comes last because the parent then replaces this form with the confirmation.
    this.props.onSuccess();
  };

  handleCancel = async (): Promise<void> => {
    const { photo, values } = this.state;
    // A photo with the message "Hi" needs a confirmation; a photo alone, or "Hi" alone, does not.
    if (await mayDiscard(this.props.trans, postNeedsConfirmation(photo, values.message)))
      this.props.onClose();
  };

  override render() {
    const { trans } = this.props;
    // Send uses the same check as `handleSubmit`, so the button and the handler agree. The filter
    // stops the message at 140 code units, which is why the hint warns on reaching the limit
    // rather than on passing it.
    const { photo, values, sending } = this.state;
    const label = trans('label:PhotoPortrait');
    return (
      <MainActivity title={trans('title:NewPost')} icon="communication" withGuillotine>
        <div class="PostForm">
          <p class="PostForm-label" id="PostForm-photo-label">
            {label}
          </p>
          <button
            type="button"
            class={`PostForm-photo${photo ? ' has-photo' : ''}`}
            aria-labelledby="PostForm-photo-label"
            onClick={this.handlePhotoChange}
          >
            {photo ? (
              <span
                key={photo}
                class="PostForm-picture"
                style={{ backgroundImage: `url("data:image/png;base64,${photo}")` }}
              />
            ) : (
              <Icon glyph="communication" className="PostForm-placeholder" />
            )}
          </button>
          <Form controller={this.postFormController} values={values} onChange={this.handleChange}>
            <LongTextInput
              name="message"
              label={trans('label:Message', { max: MESSAGE_LIMIT })}
              filter={limitMessage}
              hint={trans('label:CharacterCount', { count: values.message.length, max: MESSAGE_LIMIT })}
              hintWarns={values.message.length >= MESSAGE_LIMIT}
            />
          </Form>
          <FormButtons
            trans={trans}
            send="action:Send"
            sendIcon="send"
            canSend={canSendPost(photo, sending)}
            onSend={this.handleSubmit}
            onCancel={this.handleCancel}
          />
        </div>
      </MainActivity>
    );
  }
}

export const EventPostFormScene = activate(
  EventPostFormView,
  (store): MappedProps => ({ lang: store.get('user.language') }),
);
