// Title odds over time as a card: the chart of the picked teams, each team's colour with a way
// to take it off, and a list to add any other team. Plain elements with constant inline styles:
// the card first shows inside a tab's or a sheet's opening, where a new style rule would restyle
// the whole page.
import { type ChangeEvent, type CSSProperties, useMemo, useState } from 'react';
import { defaultChartTeams } from '../../core/predictor/title_odds';
import { useTranslation } from '../../infrastructure/i18n';
import { palette, rem } from '../../infrastructure/theme';
import { type ChartTeam, lineColours, maxLines, TitleOddsChart } from './title_odds_chart';
import type { TitleOddsSnapshot } from './title_odds_store';

/**
 * Kept at module level so each render passes the same objects. The closing `satisfies` checks
 * every entry as CSS yet keeps the exact keys, so a misspelt `styles.` name fails to compile.
 */
const styles = {
  card: {
    background: palette.card,
    borderRadius: 16,
    border: `1px solid ${palette.white08}`,
    padding: '10px 12px',
    marginBottom: 12,
  },
  title: {
    color: palette.gold,
    fontSize: rem(12),
    fontWeight: 700,
    letterSpacing: '1.5px',
    margin: '0 0 8px',
  },
  unavailable: { color: palette.grey, fontSize: rem(13) },
  list: { display: 'flex', flexWrap: 'wrap', gap: 6, listStyle: 'none', padding: 0, margin: '8px 0 0' },
  chip: {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 6,
    minHeight: 32,
    padding: '0 8px',
    borderRadius: 16,
    border: `1px solid ${palette.white16}`,
    background: 'transparent',
    color: palette.white,
    fontFamily: 'inherit',
    fontSize: rem(12),
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
  },
  dot: { width: 10, height: 10, borderRadius: '50%', flexShrink: 0 },
  close: { width: rem(14), height: rem(14), fill: palette.grey, flexShrink: 0 },
  select: {
    display: 'block',
    boxSizing: 'border-box',
    marginTop: 8,
    width: '100%',
    minHeight: 40,
    padding: '0 8px',
    borderRadius: 8,
    background: palette.bar,
    color: palette.white,
    border: `1px solid ${palette.white16}`,
    fontSize: rem(13),
    fontFamily: 'inherit',
  },
} satisfies Record<string, CSSProperties>;
/**
 * One ready style per line colour, at the same index as in `lineColours`. A chip finds its dot by
 * its place in the drawn list, so the chip at index 2 takes the third colour.
 */
const dots = lineColours.map((colour): CSSProperties => ({ ...styles.dot, background: colour }));

// The "close" mark, drawn as the icon set draws it.
const closePath =
  'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z';

/**
 * Works from codes to teams: the user's picks, or else the defaults, become `drawnCodes`, and
 * those become the `drawn` teams that both the chart and the chips use. Taking a team off or
 * adding one only rewrites `picked`; the rest follows on the next render.
 */
export function TitleOddsPanel(props: {
  /**
   * A non-null `error` in it replaces the chart, the chips and the list with one message.
   */
  snapshot: TitleOddsSnapshot;
  /** Every team that may be drawn, in the order the list offers them. */
  teams: readonly ChartTeam[];
  /** Drawn first: the followed teams, or the profile's own team. */
  first: readonly string[];
  /** How many lines to draw before the user picks. */
  count: number;
  /**
   * Handed on to the chart unchanged, like `stepName` and `caption`.
   */
  stepShort: (id: string) => string;
  stepName: (id: string) => string;
  caption: string;
  /**
   * Also the stem of the heading's id, which labels the section, so two panels on one page need
   * different values.
   */
  testId: string;
}) {
  const { t } = useTranslation();
  const { snapshot, teams } = props;
  // Null means the user has changed nothing yet, so the defaults still follow the props. An array,
  // even an empty one, is the user's own choice and ends that.
  const [picked, setPicked] = useState<readonly string[] | null>(null);
  // An entry is null until its step has been computed, so this turns true with the first computed
  // step.
  const hasChances = snapshot.series.chances.some((c) => c !== null);
  // `??` passes over null only, so removing the last team leaves an empty chart instead of
  // bringing the defaults back. Until some step has chances, `first` is drawn as it stands,
  // without being cut to `count`.
  const drawnCodes = useMemo(
    () => picked ?? (hasChances ? defaultChartTeams(snapshot.series, props.first, props.count) : props.first),
    [picked, hasChances, snapshot.series, props.first, props.count],
  );
  // If a code came twice in `teams`, the later entry would win.
  const byCode = useMemo(() => new Map(teams.map((team) => [team.code, team])), [teams]);
  // Keeps the order of the codes and drops any code that `teams` does not hold, since an empty
  // array adds nothing in `flatMap`.
  const drawn = useMemo(() => drawnCodes.flatMap((code) => byCode.get(code) ?? []), [drawnCodes, byCode]);
  const others = teams.filter((team) => !drawnCodes.includes(team.code));
  // Counts the teams really drawn, not the codes, so a code without a team takes up no line.
  const full = drawn.length >= maxLines;

  return (
    <section aria-labelledby={`${props.testId}-title`} data-testid={props.testId} style={styles.card}>
      <h3 id={`${props.testId}-title`} style={styles.title}>
        {t('titleOdds.title')}
      </h3>
      {snapshot.error !== null ? (
        <div data-testid="title-odds-unavailable" style={styles.unavailable}>
          {t('titleOdds.notAvailable')}
        </div>
      ) : (
        <>
          <TitleOddsChart
            series={snapshot.series}
            teams={drawn}
            stepShort={props.stepShort}
            stepName={props.stepName}
            caption={props.caption}
          />
          <ul aria-label={t('titleOdds.drawn')} style={styles.list}>
            {drawn.map((team, i) => (
              <li key={team.code}>
                <button
                  type="button"
                  className="chip-action"
                  aria-label={t('titleOdds.remove', { team: team.name })}
                  onClick={() => setPicked(drawnCodes.filter((code) => code !== team.code))}
                  style={styles.chip}
                >
                  <span aria-hidden style={dots[i % maxLines]} />
                  {team.name}
                  <svg aria-hidden focusable="false" viewBox="0 0 24 24" style={styles.close}>
                    <path d={closePath} />
                  </svg>
                </button>
              </li>
            ))}
          </ul>
          <select
            aria-label={t('titleOdds.add')}
            data-testid="title-odds-add"
            className="chip-action"
            disabled={full}
            value=""
            onChange={(e: ChangeEvent<HTMLSelectElement>) => {
              // The select's value is fixed at the empty string, so it returns to the prompt after
              // each pick. The prompt's own empty value is ignored here.
              const code = e.target.value;
              // Starts from what is drawn now, so the first pick also fixes the defaults: with A
              // and B drawn, adding C stores A, B, C.
              if (code) setPicked([...drawnCodes, code]);
            }}
            style={styles.select}
          >
            <option value="">
              {full ? t('titleOdds.full', { count: maxLines }) : t('titleOdds.addPrompt')}
            </option>
            {others.map((team) => (
              <option key={team.code} value={team.code}>
                {team.name}
              </option>
            ))}
          </select>
        </>
      )}
    </section>
  );
}
