import { Component } from 'preact';
import type { SharedProps } from '../../../view/AppContext';
import { activate } from '../../../view/activate';
import { SentConfirmation } from '../ideas/SentConfirmation';

interface GivenProps {
  onClose: () => void;
}

interface MappedProps {
  lang: string | undefined;
}

type Props = GivenProps & MappedProps & SharedProps;

/** Confirms that the post reached the event. */
class EventPostSuccessView extends Component<Props> {
  handleClose = (): void => this.props.onClose();

  override render() {
    const { trans } = this.props;
    return (
      <SentConfirmation
        title={trans('title:NewPost')}
        icon="communication"
        heading={trans('title:EventPostSent')}
        message={trans('message:EventPostSent')}
        closeLabel={trans('action:Close')}
        onClose={this.handleClose}
      />
    );
  }
}

export const EventPostSuccessScene = activate(
  EventPostSuccessView,
  (store): MappedProps => ({ lang: store.get('user.language') }),
);
