import { formatCompact } from './format-compact';
import { formatOrdinal } from './format-ordinal';
import type { StepFigures } from './step-figures';

/** One line of a column: the translation key of its label and the value shown after it. */
export interface PedometerRow {
  label: string;
  value: string;
}

/** A column of figures, titled by a translation key. */
export interface PedometerColumn {
  title: string;
  rows: PedometerRow[];
}

/**
 * The three columns (the user, the user's team, everyone). Daily averages and the user's own total belong
 * to the challenge only: an event lists ranks and the totals of team and everyone.
 */
export function pedometerColumns(figures: StepFigures): PedometerColumn[] {
  const { eventMode, periodTotal, statistics, days } = figures;
  const challenge = (rows: PedometerRow[]) => (eventMode ? [] : rows);
  const average = (value: unknown) => formatCompact(typeof value === 'number' ? value / days : Number.NaN);
  return [
    {
      title: 'label:You',
      rows: [
        ...challenge([
          { label: 'label:DailyAverage', value: average(periodTotal) },
          { label: 'label:TotalSteps', value: formatCompact(periodTotal) },
        ]),
        { label: 'label:TeamRank', value: formatOrdinal(statistics.userTeamPosition) },
        { label: 'label:GlobalRank', value: formatOrdinal(statistics.userGlobalPosition) },
      ],
    },
    {
      title: 'label:MyTeam',
      rows: [
        ...challenge([{ label: 'label:DailyAverage', value: average(statistics.teamAverage) }]),
        { label: 'label:TotalSteps', value: formatCompact(statistics.teamSteps) },
        { label: 'label:Rank', value: formatOrdinal(statistics.teamPosition) },
      ],
    },
    {
      title: 'label:AllUsers',
      rows: [
        ...challenge([{ label: 'label:DailyAverage', value: average(statistics.globalAverage) }]),
        { label: 'label:TotalSteps', value: formatCompact(statistics.globalSteps) },
      ],
    },
  ];
}
