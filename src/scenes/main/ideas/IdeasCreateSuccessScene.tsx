import { Component } from 'preact';
import type { SharedProps } from '../../../view/AppContext';
import { activate } from '../../../view/activate';
import { SentConfirmation } from './SentConfirmation';

interface GivenProps {
  onClose: () => void;
}

interface MappedProps {
  lang: string | undefined;
}

type Props = GivenProps & MappedProps & SharedProps;

/** Confirms that the idea was sent. */
class IdeasCreateSuccessView extends Component<Props> {
  handleClose = (): void => this.props.onClose();

  override render() {
    const { trans } = this.props;
    return (
      <SentConfirmation
        title={trans('title:NewIdea')}
        icon="idea"
        heading={trans('title:IdeaSent')}
        message={trans('message:IdeaSent')}
        closeLabel={trans('action:Close')}
        onClose={this.handleClose}
      />
    );
  }
}

export const IdeasCreateSuccessScene = activate(
  IdeasCreateSuccessView,
  (store): MappedProps => ({ lang: store.get('user.language') }),
);
