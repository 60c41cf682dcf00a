// A line chart of title chances over a chart's steps, one line per picked team, with the step
// a team went out marked. The chart library loads with the screen that draws it, never
// before; it draws at once, with no animation to hold back under reduced motion. A text
// summary and a hidden table say the same to screen readers. A new result redraws the same
// chart with its new data, in one step.
import { memo, useEffect, useRef, useState } from 'react';
import type UPlot from 'uplot';
import { eliminationStep, type TitleOddsSeries } from '../../core/predictor/title_odds';
import { useTranslation } from '../../infrastructure/i18n';
import { palette } from '../../infrastructure/theme';
import { visuallyHidden } from '../home/visually_hidden';
import { percentText } from '../predictor/odds_store';
import { ChartFrame } from './chart_frame';
import { inNextTask } from './next_task';

/** Line colours, in the order teams are drawn: the palette's gold and green first. */
export const lineColours = ['#DFB830', '#4CAF7A', '#64B5F6', '#FF8A65', '#CE93D8', '#E0E0E0'] as const;
export const maxLines = lineColours.length;
const chartHeight = 170;

const wrapStyle = { position: 'relative' } as const;
const probeStyle = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '1rem',
  height: 1,
  visibility: 'hidden',
  pointerEvents: 'none',
} as const;

const chanceOf = (series: TitleOddsSeries, k: number, code: string) => series.chances[k]?.get(code);

export interface ChartTeam {
  readonly code: string;
  readonly name: string;
}

/** What the chart draws now: its data, the scale's top, the crosses and how to speak a step. */
interface ChartView {
  readonly series: TitleOddsSeries;
  readonly teams: readonly ChartTeam[];
  readonly data: UPlot.AlignedData;
  readonly xs: number[];
  readonly ceiling: number;
  readonly marks: readonly { step: number; colour: string }[];
  readonly stepShort: (id: string) => string;
  readonly say: (idx: number | null | undefined) => void;
}

function chartView(
  series: TitleOddsSeries,
  teams: readonly ChartTeam[],
  stepShort: (id: string) => string,
  say: (idx: number | null | undefined) => void,
): ChartView {
  const xs = series.steps.map((_, k) => k);
  const none = xs.map(() => null);
  // Every line has its place from the start (empty ones draw nothing), so the chart's series
  // never change, only their data.
  const lines = Array.from({ length: maxLines }, (_, i) => {
    const team = teams[i];
    return team ? xs.map((k) => chanceOf(series, k, team.code) ?? null) : none;
  });
  const top = Math.max(10, ...teams.flatMap((team) => xs.map((k) => chanceOf(series, k, team.code) ?? 0)));
  const marks = teams.flatMap((team, i) => {
    const step = eliminationStep(series, team.code);
    return step === null ? [] : [{ step, colour: lineColours[i % maxLines]! }];
  });
  return {
    series,
    teams,
    data: [xs, ...lines] as UPlot.AlignedData,
    xs,
    ceiling: Math.min(100, Math.ceil(top / 10) * 10),
    marks,
    stepShort,
    say,
  };
}

/** The reader's text size against the default; the axis labels are drawn, not laid out. */
function textScale(): number {
  return Math.max(1, Number.parseFloat(getComputedStyle(document.documentElement).fontSize) / 16);
}

function createPlot(
  Plot: typeof UPlot,
  element: HTMLElement,
  view: { readonly current: ChartView | null },
  scale: number,
): UPlot {
  const now = () => view.current!;
  const font = (px: number) => `${Math.round(px * scale)}px Outfit`;
  const plot = new Plot(
    {
      width: Math.max(200, element.clientWidth),
      height: chartHeight,
      legend: { show: false },
      cursor: { drag: { x: false, y: false }, points: { show: false } },
      scales: {
        x: { time: false, range: () => [0, Math.max(1, now().xs.length - 1)] },
        y: { range: () => [0, now().ceiling] },
      },
      axes: [
        {
          stroke: palette.grey,
          grid: { stroke: 'rgba(255,255,255,0.06)' },
          size: Math.round(30 * scale),
          splits: () => now().xs,
          values: (_, ticks) => ticks.map((k) => now().stepShort(now().series.steps[k] ?? '')),
          font: font(10),
        },
        {
          stroke: palette.grey,
          grid: { stroke: 'rgba(255,255,255,0.06)' },
          size: Math.round(42 * scale),
          splits: () => [0, now().ceiling / 2, now().ceiling],
          values: (_, ticks) => ticks.map((v) => `${v}%`),
          font: font(11),
        },
      ],
      series: [
        {},
        ...lineColours.map((colour, i) => ({
          stroke: colour,
          width: i === 0 ? 2.5 : 2,
          spanGaps: true,
          points: { show: true, size: 5 },
        })),
      ],
      hooks: {
        setCursor: [(u) => now().say(u.cursor.idx)],
        draw: [
          (u) => {
            // A cross where a team went out.
            const ctx = u.ctx;
            const r = 4 * devicePixelRatio;
            ctx.save();
            ctx.lineWidth = 2 * devicePixelRatio;
            for (const mark of now().marks) {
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
    now().data,
    element,
  );
  // A touch reads the values under the finger, as a pointer does.
  const over = plot.over;
  const follow = (e: PointerEvent) => {
    const rect = over.getBoundingClientRect();
    plot.setCursor({ left: e.clientX - rect.left, top: e.clientY - rect.top });
  };
  over.addEventListener('pointerdown', follow);
  over.addEventListener('pointermove', follow);
  return plot;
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

  // One chart for the component's life: a new result or a new pick of teams hands it new data,
  // never a new chart. Its options read what is drawn from here, so they never go stale.
  const view = useRef<ChartView | null>(null);
  const plot = useRef<UPlot | null>(null);
  const life = useRef({
    generation: 0,
    loading: false,
    observer: undefined as ResizeObserver | undefined,
    /** The text size the chart's labels were drawn for. */
    scale: 0,
  });
  // A box one rem wide: it changes size when the reader's text size does.
  const probe = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(0);

  const drop = () => {
    const state = life.current;
    state.generation++;
    state.loading = false;
    state.observer?.disconnect();
    state.observer = undefined;
    plot.current?.destroy();
    plot.current = null;
  };
  const create = () => {
    const element = holder.current;
    const state = life.current;
    if (!element || state.loading || plot.current) return;
    state.loading = true;
    const generation = state.generation;
    Promise.all([import('uplot'), import('uplot/dist/uPlot.min.css')])
      .then(([module]) => {
        if (generation !== state.generation || !view.current) return;
        state.loading = false;
        state.scale = textScale();
        const made = createPlot(module.default, element, view, state.scale);
        plot.current = made;
        if (typeof ResizeObserver !== 'undefined') {
          state.observer = new ResizeObserver(() =>
            made.setSize({ width: Math.max(200, element.clientWidth), height: chartHeight }),
          );
          state.observer.observe(element);
        }
      })
      .catch(() => {
        if (generation === state.generation) setFailed(true);
      });
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: once for the component's life
  useEffect(() => {
    const box = probe.current;
    const observer =
      box && typeof ResizeObserver !== 'undefined' ? new ResizeObserver(() => setScale(textScale())) : null;
    if (box) observer?.observe(box);
    return () => {
      observer?.disconnect();
      drop();
    };
  }, []);

  // The labels' size is fixed when a chart is made: a new text size makes the chart again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a new text size remakes it
  useEffect(() => {
    if (!plot.current || scale === 0 || scale === life.current.scale) return;
    drop();
    create();
  }, [scale]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: create reads the refs it needs
  useEffect(() => {
    const say = (idx: number | null | undefined) => {
      const shown = view.current;
      if (idx === null || idx === undefined || !shown) return;
      const id = shown.series.steps[idx];
      if (id === undefined) return;
      const parts = shown.teams.map((team) => {
        const p = chanceOf(shown.series, idx, team.code);
        return t('titleOdds.part', { team: team.name, chance: p === undefined ? '—' : percentText(p) });
      });
      setReadout(t('titleOdds.readout', { step: stepName(id), chances: parts.join(', ') }));
    };
    view.current = chartView(series, teams, stepShort, say);
    const existing = plot.current;
    if (existing)
      // Drawn in a task of its own: the canvas's fonts need the page's styles, which the render
      // that brought the data has just changed, so in its task the drawing would restyle the page.
      return inNextTask(() => {
        // A chart made again for a new text size already drew the latest data.
        if (plot.current !== existing) return;
        existing.setData(view.current!.data);
        say(existing.cursor.idx);
      });
    if (series.steps.length > 0) create();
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
    <div style={wrapStyle}>
      <span ref={probe} aria-hidden style={probeStyle} />
      <ChartFrame
        name="title-odds"
        summary={summary}
        failed={failed}
        holder={holder}
        height={chartHeight}
        readout={readout ?? t('titleOdds.touchHint')}
      />
      {/* A table is as wide as its cells whatever its own width says, so the box that hides it
          is a block: a wide table would otherwise let the whole tab scroll sideways. */}
      <div style={visuallyHidden}>
        <table data-testid="title-odds-table">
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
      </div>
    </div>
  );
});
