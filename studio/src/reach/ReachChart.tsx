/*
 * Draws the points as an SVG bar chart and repeats the same figures in a table. The highest count
 * picks a scale, `y` turns counts into heights on it, and the grid lines, bars and labels are all
 * placed with that one function, so they stay aligned. Empty `points` and zero recipients are both
 * handled without dividing by zero.
 */
import { useId } from 'preact/hooks';
import type { ReachPoint } from '../../../src/wire/studio-reach';
import type { Language, Translate } from '../dictionary';
import { elapsedLabel } from './elapsed';

interface ReachChartProps {
  /**
   * Drawn in array order at equal distances, whatever the time between them, and the last one is
   * used for the summary. `after` is the key of bars and rows, so it must differ between points.
   */
  points: readonly ReachPoint[];
  recipients: number;
  language: Language;
  t: Translate;
}

/**
 * These sizes are units of the `viewBox`, not screen pixels. The margins leave room for the
 * percentages on the left, the count above the highest bar and the times below.
 */
const WIDTH = 640;
const HEIGHT = 220;
const LEFT = 44;
const RIGHT = 8;
const TOP = 20;
const BOTTOM = 28;
/**
 * 220 - 20 - 28 = 172 units between the top line and the base line.
 */
const PLOT_HEIGHT = HEIGHT - TOP - BOTTOM;
/** The read rates the scale may end at, so that a young item's few openings still show as bars. */
const AXIS_TOPS = [0.1, 0.2, 0.5, 1];

/** The top of the scale for the highest read rate shown. */
const axisTop = (rate: number) => AXIS_TOPS.find((top) => rate <= top) ?? 1;

/**
 * The openings by each time after the publication, as bars on a scale of read rates (10, 20, 50 or 100 %
 * of the recipients at the top), with the same figures in a table beside it for whoever does not see the
 * picture.
 */
export function ReachChart({ points, recipients, language, t }: ReachChartProps) {
  // Gives each chart its own ids for the title and description, so that several can stand on one
  // page.
  const id = useId();
  const percent = new Intl.NumberFormat(language, { style: 'percent', maximumFractionDigits: 0 });
  // The number of openings at the top of the scale, not a rate. With 29 recipients and at most 5
  // openings the rate is about 0.17, the axis ends at 0.2 and the scale is 29 × 0.2 = 5.8. The
  // extra 0 makes the maximum 0 when there are no points, and `Math.max(recipients, 1)` avoids a
  // division by zero.
  const scale =
    Math.max(recipients, 1) *
    axisTop(Math.max(0, ...points.map((point) => point.opened)) / Math.max(recipients, 1));
  // The width available to each point: 640 - 44 - 8 = 588, so two points get 294 each.
  const slot = (WIDTH - LEFT - RIGHT) / Math.max(points.length, 1);
  // Takes 60% of the slot, capped so that a few points do not become broad blocks. With two points
  // the cap gives 44; with 14 the slot is 42 and the bar 25.2.
  const barWidth = Math.min(44, slot * 0.6);
  // SVG coordinates grow downwards, so a count of 0 lies at 192, the base line, and a count equal
  // to `scale` at 20.
  const y = (count: number) => TOP + PLOT_HEIGHT * (1 - count / scale);
  const last = points.at(-1);
  const total = String(recipients);

  return (
    <div class="reach-chart">
      <svg
        viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
        role="img"
        aria-labelledby={`${id}-title ${id}-description`}
        class="reach-chart-picture"
      >
        <title id={`${id}-title`}>{t('reach.overTime')}</title>
        <desc id={`${id}-description`}>
          {t('reach.chartDescription', { total })}{' '}
          {last &&
            (last.current
              ? t('reach.nowSummary', { count: String(last.opened), total })
              : t('reach.chartSummary', {
                  time: elapsedLabel(last.after, language, 'long'),
                  count: String(last.opened),
                  total,
                }))}
        </desc>
        {[0, 0.5, 1].map((share) => (
          <g key={share} class="reach-chart-grid">
            <line x1={LEFT} x2={WIDTH - RIGHT} y1={y(share * scale)} y2={y(share * scale)} />
            <text x={LEFT - 6} y={y(share * scale) + 4} text-anchor="end">
              {percent.format((share * scale) / Math.max(recipients, 1))}
            </text>
          </g>
        ))}
        {points.map((point, index) => {
          // The middle of the slot: with two points the centres are at 191 and 485.
          const centre = LEFT + slot * (index + 0.5);
          return (
            <g key={point.after}>
              <rect
                class={point.current ? 'reach-chart-bar reach-chart-now' : 'reach-chart-bar'}
                x={centre - barWidth / 2}
                y={y(point.opened)}
                width={barWidth}
                height={TOP + PLOT_HEIGHT - y(point.opened)}
              />
              <text x={centre} y={y(point.opened) - 5} text-anchor="middle" class="reach-chart-value">
                {point.opened}
              </text>
              <text x={centre} y={HEIGHT - 8} text-anchor="middle">
                {point.current ? t('reach.now') : elapsedLabel(point.after, language, 'narrow')}
              </text>
            </g>
          );
        })}
      </svg>
      <table class="table reach-chart-table">
        <caption>{t('reach.chartTable')}</caption>
        <thead>
          <tr>
            <th scope="col">{t('reach.after')}</th>
            <th scope="col">{t('reach.opened')}</th>
            <th scope="col">{t('reach.readRate')}</th>
          </tr>
        </thead>
        <tbody>
          {points.map((point) => (
            <tr key={point.after}>
              <th scope="row">
                {point.current ? t('reach.now') : elapsedLabel(point.after, language, 'long')}
              </th>
              <td>{t('reach.ofRecipients', { count: String(point.opened), total })}</td>
              <td>{percent.format(recipients === 0 ? 0 : point.opened / recipients)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
