// The match's chances in its Stats tab: a three-part bar of the chances now and, once it has
// kicked off, a line chart of them over the minutes with goals and red cards marked. The chart
// library loads with this panel, never before the sheet; it draws at once, with no animation
// to hold back under reduced motion.
import Box from '@mui/material/Box';
import { memo, startTransition, useEffect, useMemo, useRef, useState } from 'react';
import type UPlot from 'uplot';
import type { GrandiaMatch } from '../../core/models/match';
import {
  matchWinProbability,
  type WinChances,
  type WinSeries,
  winProbabilitySeries,
} from '../../core/predictor/win_probability';
import { useTranslation } from '../../infrastructure/i18n';
import { formatPercent } from '../../infrastructure/i18n/format';
import { palette, rem } from '../../infrastructure/theme';
import { ChartFrame } from '../components/chart_frame';
import { inNextTask } from '../components/next_task';
import { visuallyHidden } from '../home/visually_hidden';

const drawGrey = '#757575';
// The home side's palette green is too dark to read as a line on the card: a lighter tint of it.
const homeLine = '#4CAF7A';
const chartHeight = 150;

const pct = (p: number) => formatPercent(p * 100, 0);

/** What the chart and the table show: recomputed only when the match moves on. */
function useSeries(match: GrandiaMatch): { now: WinChances | undefined; series: WinSeries | undefined } {
  const key = `${match.id}:${match.status}:${match.minute}:${match.events.length}:${match.homeScore}-${match.awayScore}:${match.homeTeam.code}:${match.awayTeam.code}`;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key names every field read
  return useMemo(
    () => ({
      now: matchWinProbability(match),
      series: match.status === 'scheduled' ? undefined : winProbabilitySeries(match),
    }),
    [key],
  );
}

function ChanceBar(props: { match: GrandiaMatch; chances: WinChances; knockout: boolean }) {
  const { t } = useTranslation();
  const { match, chances, knockout } = props;
  const parts = [
    {
      key: 'home',
      label: match.homeTeam.name,
      p: chances.home,
      colour: palette.homeSide,
      text: palette.white,
    },
    ...(knockout
      ? []
      : [{ key: 'draw', label: t('winProb.draw'), p: chances.draw, colour: drawGrey, text: palette.white }]),
    { key: 'away', label: match.awayTeam.name, p: chances.away, colour: palette.gold, text: palette.bar },
  ];
  return (
    <Box data-testid="win-probability-bar">
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, mb: 0.75, flexWrap: 'wrap' }}>
        {parts.map((part) => (
          <Box
            key={part.key}
            data-testid={`win-chance-${part.key}`}
            sx={{
              color: palette.white,
              fontSize: rem(13),
              fontWeight: 700,
              minWidth: 0,
              overflowWrap: 'anywhere',
            }}
          >
            {t('winProb.part', { label: part.label, chance: pct(part.p) })}
          </Box>
        ))}
      </Box>
      <Box aria-hidden sx={{ display: 'flex', height: 10, gap: '2px', borderRadius: 5, overflow: 'hidden' }}>
        {parts.map((part) => (
          <Box key={part.key} sx={{ flex: `${Math.max(part.p, 0.005)} 1 0`, bgcolor: part.colour }} />
        ))}
      </Box>
    </Box>
  );
}

/** Minutes the table lists: every five, each mark, and the last. */
function tableMinutes(series: WinSeries): number[] {
  const last = series.points.length - 1;
  const set = new Set<number>();
  for (let m = 0; m <= last; m += 5) set.add(m);
  for (const mark of series.marks) set.add(mark.minute);
  set.add(last);
  return [...set].sort((a, b) => a - b);
}

const Chart = memo(function Chart(props: { match: GrandiaMatch; series: WinSeries }) {
  const { t } = useTranslation();
  const { series, match } = props;
  const holder = useRef<HTMLDivElement>(null);
  const [readout, setReadout] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  // Its hundred-odd cells come in a task of their own, after the frame that shows the chart's
  // place: out of sight, they move nothing when they arrive.
  const [tableShown, setTableShown] = useState(false);
  useEffect(() => inNextTask(() => startTransition(() => setTableShown(true))), []);

  useEffect(() => {
    const element = holder.current;
    if (!element) return;
    let disposed = false;
    let plot: UPlot | undefined;
    let observer: ResizeObserver | undefined;
    const data: [number[], number[], number[], number[]] = [
      series.points.map((p) => p.minute),
      series.points.map((p) => p.home * 100),
      series.points.map((p) => p.draw * 100),
      series.points.map((p) => p.away * 100),
    ];
    const say = (idx: number | null | undefined) => {
      if (idx === null || idx === undefined) return;
      const p = series.points[idx];
      if (!p) return;
      setReadout(
        t(series.knockout ? 'winProb.readoutKnockout' : 'winProb.readout', {
          minute: p.minute,
          home: match.homeTeam.name,
          away: match.awayTeam.name,
          homeChance: pct(p.home),
          drawChance: pct(p.draw),
          awayChance: pct(p.away),
        }),
      );
    };
    let cancelTask: (() => void) | undefined;
    // A chart that cannot be built leaves the summary and the table, never a broken sheet.
    const guarded = (step: () => void) => {
      try {
        step();
      } catch {
        if (!disposed) setFailed(true);
      }
    };
    const build = (Plot: typeof UPlot) => {
      const width = Math.max(200, element.clientWidth);
      let init: (() => void) | undefined;
      plot = new Plot(
        {
          width,
          height: chartHeight,
          legend: { show: false },
          cursor: { drag: { x: false, y: false }, points: { show: false } },
          scales: { x: { time: false }, y: { range: [0, 100] } },
          axes: [
            {
              stroke: palette.grey,
              grid: { stroke: 'rgba(255,255,255,0.06)' },
              size: 28,
              font: '11px Outfit',
            },
            {
              stroke: palette.grey,
              grid: { stroke: 'rgba(255,255,255,0.06)' },
              size: 46,
              splits: () => [0, 50, 100],
              values: (_, ticks) => ticks.map((v) => `${v}%`),
              font: '11px Outfit',
            },
          ],
          series: [
            {},
            { stroke: homeLine, width: 2 },
            { stroke: drawGrey, width: 1.5, show: !series.knockout },
            { stroke: palette.gold, width: 2 },
          ],
          hooks: {
            setCursor: [(u) => say(u.cursor.idx)],
            draw: [
              (u) => {
                const ctx = u.ctx;
                ctx.save();
                for (const mark of series.marks) {
                  const x = u.valToPos(mark.minute, 'x', true);
                  ctx.strokeStyle = mark.kind === 'goal' ? palette.white : palette.red;
                  ctx.lineWidth = 1.5 * devicePixelRatio;
                  ctx.setLineDash(mark.kind === 'goal' ? [] : [4 * devicePixelRatio, 3 * devicePixelRatio]);
                  ctx.beginPath();
                  ctx.moveTo(x, u.bbox.top);
                  ctx.lineTo(x, u.bbox.top + u.bbox.height);
                  ctx.stroke();
                }
                ctx.restore();
              },
            ],
          },
        },
        data,
        (_, start) => {
          init = start as () => void;
        },
      );
      element.appendChild(plot.root);
      // A touch reads the value under the finger, as a pointer does.
      const over = plot.over;
      const follow = (e: PointerEvent) => {
        const rect = over.getBoundingClientRect();
        plot?.setCursor({ left: e.clientX - rect.left, top: e.clientY - rect.top });
      };
      over.addEventListener('pointerdown', follow);
      over.addEventListener('pointermove', follow);
      cancelTask = inNextTask(() =>
        guarded(() => {
          init?.();
          if (typeof ResizeObserver !== 'undefined') {
            observer = new ResizeObserver(() =>
              plot?.setSize({ width: Math.max(200, element.clientWidth), height: chartHeight }),
            );
            observer.observe(element);
          }
        }),
      );
    };
    // Each step in a task of its own, so the sheet keeps drawing frames in between: the
    // library's loading, building the plot, then laying it out and drawing the lines.
    Promise.all([import('uplot'), import('uplot/dist/uPlot.min.css')])
      .then(([module]) => {
        if (disposed) return;
        cancelTask = inNextTask(() => guarded(() => build(module.default)));
      })
      .catch(() => {
        if (!disposed) setFailed(true);
      });
    return () => {
      disposed = true;
      cancelTask?.();
      observer?.disconnect();
      plot?.destroy();
    };
  }, [series, match, t]);

  const first = series.points[0]!;
  const last = series.points.at(-1)!;
  const summary = t(series.knockout ? 'winProb.summaryKnockout' : 'winProb.summary', {
    home: match.homeTeam.name,
    away: match.awayTeam.name,
    minute: last.minute,
    homeStart: pct(first.home),
    homeNow: pct(last.home),
    drawStart: pct(first.draw),
    drawNow: pct(last.draw),
    awayStart: pct(first.away),
    awayNow: pct(last.away),
  });
  return (
    <Box sx={{ mt: 2 }}>
      <ChartFrame
        name="win-probability"
        summary={summary}
        failed={failed}
        holder={holder}
        height={chartHeight}
        readout={readout ?? t('winProb.touchHint')}
      />
      <Box sx={{ color: palette.grey, fontSize: rem(11), mt: 0.5 }} aria-hidden>
        {t('winProb.marksLegend')}
      </Box>
      {tableShown && <ChanceTable match={match} series={series} />}
    </Box>
  );
});

/** The chances at the listed minutes, for screen readers: the chart in words. */
function ChanceTable(props: { match: GrandiaMatch; series: WinSeries }) {
  const { t } = useTranslation();
  const { match, series } = props;
  return (
    <table style={visuallyHidden}>
      <caption>{t('winProb.tableCaption', { home: match.homeTeam.name, away: match.awayTeam.name })}</caption>
      <thead>
        <tr>
          <th scope="col">{t('winProb.minute')}</th>
          <th scope="col">{match.homeTeam.name}</th>
          {series.knockout ? null : <th scope="col">{t('winProb.draw')}</th>}
          <th scope="col">{match.awayTeam.name}</th>
        </tr>
      </thead>
      <tbody>
        {tableMinutes(series).map((minute) => {
          const p = series.points[minute]!;
          return (
            <tr key={minute}>
              <th scope="row">{minute}</th>
              <td>{pct(p.home)}</td>
              {series.knockout ? null : <td>{pct(p.draw)}</td>}
              <td>{pct(p.away)}</td>
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}

/** "WIN PROBABILITY": the bar now, the chart since kick-off, or "Not available" without ratings. */
export function WinProbabilityPanel(props: { match: GrandiaMatch }) {
  const { t } = useTranslation();
  const { match } = props;
  const { now, series } = useSeries(match);
  const knockout = match.stage !== 'Group Stage';
  return (
    <Box
      component="section"
      aria-labelledby={`win-probability-${match.id}`}
      data-testid="win-probability"
      sx={{ mb: 3 }}
    >
      <Box
        component="h3"
        id={`win-probability-${match.id}`}
        sx={{ color: palette.gold, fontSize: rem(12), fontWeight: 700, letterSpacing: '1.5px', m: 0, mb: 1 }}
      >
        {t(knockout ? 'winProb.titleKnockout' : 'winProb.title')}
      </Box>
      {now ? (
        <ChanceBar match={match} chances={now} knockout={knockout} />
      ) : (
        <Box data-testid="win-probability-unavailable" sx={{ color: palette.grey, fontSize: rem(13) }}>
          {t('winProb.notAvailable')}
        </Box>
      )}
      {series && series.points.length > 1 ? <Chart match={match} series={series} /> : null}
    </Box>
  );
}
