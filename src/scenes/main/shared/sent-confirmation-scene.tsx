import { Component } from 'preact';
import type { TranslationKey } from '../../../i18n/en';
import type { SharedProps } from '../../../view/AppContext';
import { activate } from '../../../view/activate';
import type { GlyphKey } from '../../../view/Icon';
import { SentConfirmation } from './SentConfirmation';

/** The dictionary keys of a confirmation's texts, and the icon of its header. */
export interface SentConfirmationTexts {
  title: TranslationKey;
  icon: GlyphKey;
  heading: TranslationKey;
  message: TranslationKey;
}

interface GivenProps {
  onClose: () => void;
}

interface MappedProps {
  lang: string | undefined;
}

type Props = GivenProps & MappedProps & SharedProps;

/** A bound scene that confirms a sending with the given texts, drawn again when the user's language changes. */
export function sentConfirmationScene(texts: SentConfirmationTexts) {
  class SentConfirmationView extends Component<Props> {
    handleClose = (): void => this.props.onClose();

    override render() {
      const { trans } = this.props;
      return (
        <SentConfirmation
          title={trans(texts.title)}
          icon={texts.icon}
          heading={trans(texts.heading)}
          message={trans(texts.message)}
          closeLabel={trans('action:Close')}
          onClose={this.handleClose}
        />
      );
    }
  }
  return activate(SentConfirmationView, (store): MappedProps => ({ lang: store.get('user.language') }));
}
