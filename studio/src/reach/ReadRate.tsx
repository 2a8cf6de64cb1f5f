import type { ReachFigures } from '../../../src/wire/studio-reach';
import type { Language, Translate } from '../dictionary';
import './reach.css';

interface ReadRateProps {
  figures: Pick<ReachFigures, 'readRate' | 'opened' | 'recipients'>;
  language: Language;
  t: Translate;
}

/** An item's read rate as a percentage with a small bar, and the openings out of the recipients. */
export function ReadRate({ figures, language, t }: ReadRateProps) {
  const percent = new Intl.NumberFormat(language, { style: 'percent', maximumFractionDigits: 0 });
  return (
    <span class="read-rate">
      <span class="read-rate-bar" aria-hidden="true">
        <span style={{ width: `${Math.min(1, figures.readRate) * 100}%` }} />
      </span>
      <span class="read-rate-value">{percent.format(figures.readRate)}</span>
      <span class="read-rate-count">
        {t('reach.ofRecipients', { count: String(figures.opened), total: String(figures.recipients) })}
      </span>
    </span>
  );
}
