import type { Translate } from '../../../i18n/dictionary';
import type { TranslationKey } from '../../../i18n/en';
import { Button } from '../../../view/Button';
import type { GlyphKey } from '../../../view/Icon';
import './shared.css';

interface Props {
  trans: Translate;
  /** The label key of the sending button. */
  send: TranslationKey;
  /** The glyph of the sending button: a check mark by default. */
  sendIcon?: GlyphKey;
  canSend: boolean;
  onSend: () => void;
  onCancel: () => void;
}

/** The two buttons under a form: the primary send button and the secondary Cancel. */
export function FormButtons({ trans, send, sendIcon = 'check_confirm_2', canSend, onSend, onCancel }: Props) {
  return (
    <div class="FormButtons">
      <Button label={trans(send)} icon={sendIcon} disabled={!canSend} onClick={onSend} />
      <Button label={trans('action:Cancel')} icon="close" primary={false} onClick={onCancel} />
    </div>
  );
}
