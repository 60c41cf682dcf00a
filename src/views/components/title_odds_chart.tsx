// A line chart of title chances over a chart's steps, one line per picked team, with the step
// a team went out marked. The chart library loads with the screen that draws it, never
// before; it draws at once, with no animation to hold back under reduced motion. A text
// summary and a hidden table say the same to screen readers.
import Box from '@mui/material/Box';
import { memo, useEffect, useRef, useState } from 'react';
import type UPlot from 'uplot';
import { eliminationStep, type TitleOddsSeries } from '../../core/predictor/title_odds';
import { useTranslation } from '../../infrastructure/i18n';
import { palette } from '../../infrastructure/theme';
import { visuallyHidden } from '../home/visually_hidden';
import { percentText } from '../predictor/odds_store';
import { ChartFrame } from './chart_frame';

/** Line colours, in the order teams are drawn: the palette's gold and green first. */
export const lineColours = ['#DFB830', '#4CAF7A', '#64B5F6', '#FF8A65', '#CE93D8', '#E0E0E0'] as const;
export const maxLines = lineColours.length;
const chartHeight = 170;

const chanceOf = (series: TitleOddsSeries, k: number, code: string) => series.chances[k]?.get(code);

export interface ChartTeam {
  readonly code: string;
  readonly name: string;
}

export const TitleOddsChart = memo(function TitleOddsChart(props: {
  series: TitleOddsSeries;
  teams: readonly ChartTeam[];
  /** Short step name for the axis ("R16", "Jun 14"). */
  stepShort: (id: string) => string;
  /** Step name in words for the readout, summary and table ("After the round of 16"). */
  stepName: (id: string) => string;
  caption: string;
}) {
  const { t } = useTranslation();
  const { series, teams, stepShort, stepName } = props;
  const holder = useRef<HTMLDivElement>(null);
  const [readout, setReadout] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    const element = holder.current;
    if (!element || series.steps.length === 0) return;
    let disposed = false;
    let plot: UPlot | undefined;
    let observer: ResizeObserver | undefined;
    const xs = series.steps.map((_, k) => k);
    const data = [
      xs,
      ...teams.map((team) => xs.map((k) => chanceOf(series, k, team.code) ?? null)),
    ] as UPlot.AlignedData;
    const top = Math.max(10, ...teams.flatMap((team) => xs.map((k) => chanceOf(series, k, team.code) ?? 0)));
    const ceiling = Math.min(100, Math.ceil(top / 10) * 10);
    const marks = teams.flatMap((team, i) => {
      const step = eliminationStep(series, team.code);
      return step === null ? [] : [{ step, colour: lineColours[i % maxLines]! }];
    });
    const say = (idx: number | null | undefined) => {
      if (idx === null || idx === undefined) return;
      const id = series.steps[idx];
      if (id === undefined) return;
      const parts = teams.map((team) => {
        const p = chanceOf(series, idx, team.code);
        return t('titleOdds.part', { team: team.name, chance: p === undefined ? '—' : percentText(p) });
      });
      setReadout(t('titleOdds.readout', { step: stepName(id), chances: parts.join(', ') }));
    };
    Promise.all([import('uplot'), import('uplot/dist/uPlot.min.css')])
      .then(([module]) => {
        if (disposed) return;
        const Plot = module.default;
        // The axis labels are drawn, not laid out: they follow the text size by hand.
        const scale = Math.max(
          1,
          Number.parseFloat(getComputedStyle(document.documentElement).fontSize) / 16,
        );
        const font = (px: number) => `${Math.round(px * scale)}px Outfit`;
        plot = new Plot(
          {
            width: Math.max(200, element.clientWidth),
            height: chartHeight,
            legend: { show: false },
            cursor: { drag: { x: false, y: false }, points: { show: false } },
            scales: {
              x: { time: false, range: [0, Math.max(1, xs.length - 1)] },
              y: { range: [0, ceiling] },
            },
            axes: [
              {
                stroke: palette.grey,
                grid: { stroke: 'rgba(255,255,255,0.06)' },
                size: Math.round(30 * scale),
                splits: () => xs,
                values: (_, ticks) => ticks.map((k) => stepShort(series.steps[k] ?? '')),
                font: font(10),
              },
              {
                stroke: palette.grey,
                grid: { stroke: 'rgba(255,255,255,0.06)' },
                size: Math.round(42 * scale),
                splits: () => [0, ceiling / 2, ceiling],
                values: (_, ticks) => ticks.map((v) => `${v}%`),
                font: font(11),
              },
            ],
            series: [
              {},
              ...teams.map((team, i) => ({
                label: team.name,
                stroke: lineColours[i % maxLines],
                width: i === 0 ? 2.5 : 2,
                spanGaps: true,
                points: { show: true, size: 5 },
              })),
            ],
            hooks: {
              setCursor: [(u) => say(u.cursor.idx)],
              draw: [
                (u) => {
                  // A cross where a team went out.
                  const ctx = u.ctx;
                  const r = 4 * devicePixelRatio;
                  ctx.save();
                  ctx.lineWidth = 2 * devicePixelRatio;
                  for (const mark of marks) {
                    const x = u.valToPos(mark.step, 'x', true);
                    const y = u.valToPos(0, 'y', true);
                    ctx.strokeStyle = mark.colour;
                    ctx.beginPath();
                    ctx.moveTo(x - r, y - r);
                    ctx.lineTo(x + r, y + r);
                    ctx.moveTo(x + r, y - r);
                    ctx.lineTo(x - r, y + r);
                    ctx.stroke();
                  }
                  ctx.restore();
                },
              ],
            },
          },
          data,
          element,
        );
        // A touch reads the values under the finger, as a pointer does.
        const over = plot.over;
        const follow = (e: PointerEvent) => {
          const rect = over.getBoundingClientRect();
          plot?.setCursor({ left: e.clientX - rect.left, top: e.clientY - rect.top });
        };
        over.addEventListener('pointerdown', follow);
        over.addEventListener('pointermove', follow);
        if (typeof ResizeObserver !== 'undefined') {
          observer = new ResizeObserver(() =>
            plot?.setSize({ width: Math.max(200, element.clientWidth), height: chartHeight }),
          );
          observer.observe(element);
        }
      })
      .catch(() => {
        if (!disposed) setFailed(true);
      });
    return () => {
      disposed = true;
      observer?.disconnect();
      plot?.destroy();
    };
  }, [series, teams, stepShort, stepName, t]);

  const known = series.chances.map((c, k) => (c ? k : -1)).filter((k) => k >= 0);
  const first = known[0];
  const last = known.at(-1);
  const summary =
    teams.length === 0
      ? t('titleOdds.noTeams')
      : first === undefined || last === undefined
        ? t('titleOdds.computing')
        : t('titleOdds.summary', {
            from: stepName(series.steps[first]!),
            to: stepName(series.steps[last]!),
            chances: teams
              .map((team) =>
                t('titleOdds.summaryPart', {
                  team: team.name,
                  start: percentText(chanceOf(series, first, team.code) ?? 0),
                  now: percentText(chanceOf(series, last, team.code) ?? 0),
                }),
              )
              .join('; '),
          });
  return (
    <Box>
      <ChartFrame
        name="title-odds"
        summary={summary}
        failed={failed}
        holder={holder}
        height={chartHeight}
        readout={readout ?? t('titleOdds.touchHint')}
      />
      <table style={visuallyHidden} data-testid="title-odds-table">
        <caption>{props.caption}</caption>
        <thead>
          <tr>
            <th scope="col">{t('titleOdds.step')}</th>
            {teams.map((team) => (
              <th key={team.code} scope="col">
                {team.name}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {series.steps.map((id, k) => (
            <tr key={id}>
              <th scope="row">{stepName(id)}</th>
              {teams.map((team) => {
                const p = chanceOf(series, k, team.code);
                return <td key={team.code}>{p === undefined ? t('titleOdds.pending') : percentText(p)}</td>;
              })}
            </tr>
          ))}
        </tbody>
      </table>
    </Box>
  );
});
