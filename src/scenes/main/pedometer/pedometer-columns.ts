import type { TranslationKey } from '../../../i18n/en';
import { formatCompact } from './format-compact';
import { formatOrdinal } from './format-ordinal';
import type { StepFigures } from './step-figures';

/** One line of a column: the translation key of its label and the value shown after it. */
export interface PedometerRow {
  label: TranslationKey;
  value: string;
}

/** A column of figures, titled by a translation key. */
export interface PedometerColumn {
  title: TranslationKey;
  rows: PedometerRow[];
}

/**
 * The three columns (the user, the user's team, everyone), their figures written in the user's language.
 * Daily averages and the user's own total belong to the challenge only: an event lists ranks and the
 * totals of team and everyone.
 */
export function pedometerColumns(figures: StepFigures, language?: string): PedometerColumn[] {
  const { eventMode, periodTotal, statistics, days } = figures;
  const challenge = (rows: PedometerRow[]) => (eventMode ? [] : rows);
  const compact = (value: unknown) => formatCompact(value, language);
  const ordinal = (rank: unknown) => formatOrdinal(rank, language);
  const average = (value: unknown) => compact(typeof value === 'number' ? value / days : Number.NaN);
  return [
    {
      title: 'label:You',
      rows: [
        ...challenge([
          { label: 'label:DailyAverage', value: average(periodTotal) },
          { label: 'label:TotalSteps', value: compact(periodTotal) },
        ]),
        { label: 'label:TeamRank', value: ordinal(statistics.userTeamPosition) },
        { label: 'label:GlobalRank', value: ordinal(statistics.userGlobalPosition) },
      ],
    },
    {
      title: 'label:MyTeam',
      rows: [
        ...challenge([{ label: 'label:DailyAverage', value: average(statistics.teamAverage) }]),
        { label: 'label:TotalSteps', value: compact(statistics.teamSteps) },
        { label: 'label:Rank', value: ordinal(statistics.teamPosition) },
      ],
    },
    {
      title: 'label:AllUsers',
      rows: [
        ...challenge([{ label: 'label:DailyAverage', value: average(statistics.globalAverage) }]),
        { label: 'label:TotalSteps', value: compact(statistics.globalSteps) },
      ],
    },
  ];
}
