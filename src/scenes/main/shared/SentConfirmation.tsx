import { Button } from '../../../view/Button';
import { Guillotine } from '../../../view/Guillotine';
import type { GlyphKey } from '../../../view/Icon';
import { Icon } from '../../../view/Icon';
import { MainActivity } from '../../../view/MainActivity';
import './shared.css';

interface Props {
  /** Header title and icon of the screen that sent. */
  title: string;
  icon: GlyphKey;
  /** The splash title and the paragraph below it. */
  heading: string;
  message: string;
  closeLabel: string;
  onClose: () => void;
}

/** The confirmation after something was sent: a check mark splash, a paragraph and a Close button. */
export function SentConfirmation({ title, icon, heading, message, closeLabel, onClose }: Props) {
  return (
    <MainActivity title={title} icon={icon}>
      <div class="SentConfirmation">
        <div class="SentConfirmation-splash" role="status">
          <Icon glyph="check_confirm_2" className="SentConfirmation-icon" />
          <h2 class="SentConfirmation-heading">{heading}</h2>
        </div>
        <Guillotine />
        <div class="SentConfirmation-information">
          <p class="SentConfirmation-message">{message}</p>
          <Button label={closeLabel} icon="close" onClick={onClose} />
        </div>
      </div>
    </MainActivity>
  );
}
