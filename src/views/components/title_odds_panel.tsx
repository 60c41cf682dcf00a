// Title odds over time as a card: the chart of the picked teams, each team's colour with a way
// to take it off, and a list to add any other team.
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useMemo, useState } from 'react';
import { defaultChartTeams } from '../../core/predictor/title_odds';
import { useTranslation } from '../../infrastructure/i18n';
import { palette, rem } from '../../infrastructure/theme';
import { type ChartTeam, lineColours, maxLines, TitleOddsChart } from './title_odds_chart';
import type { TitleOddsSnapshot } from './title_odds_store';

export function TitleOddsPanel(props: {
  snapshot: TitleOddsSnapshot;
  /** Every team that may be drawn, in the order the list offers them. */
  teams: readonly ChartTeam[];
  /** Drawn first: the followed teams, or the profile's own team. */
  first: readonly string[];
  /** How many lines to draw before the user picks. */
  count: number;
  stepShort: (id: string) => string;
  stepName: (id: string) => string;
  caption: string;
  testId: string;
}) {
  const { t } = useTranslation();
  const { snapshot, teams } = props;
  const [picked, setPicked] = useState<readonly string[] | null>(null);
  const hasChances = snapshot.series.chances.some((c) => c !== null);
  const drawnCodes = useMemo(
    () => picked ?? (hasChances ? defaultChartTeams(snapshot.series, props.first, props.count) : props.first),
    [picked, hasChances, snapshot.series, props.first, props.count],
  );
  const byCode = useMemo(() => new Map(teams.map((team) => [team.code, team])), [teams]);
  const drawn = useMemo(() => drawnCodes.flatMap((code) => byCode.get(code) ?? []), [drawnCodes, byCode]);
  const others = teams.filter((team) => !drawnCodes.includes(team.code));
  const full = drawn.length >= maxLines;

  return (
    <Box
      component="section"
      aria-labelledby={`${props.testId}-title`}
      data-testid={props.testId}
      sx={{
        bgcolor: palette.card,
        borderRadius: 4,
        border: `1px solid ${palette.white08}`,
        px: 1.5,
        py: 1.25,
        mb: 1.5,
      }}
    >
      <Box
        component="h3"
        id={`${props.testId}-title`}
        sx={{ color: palette.gold, fontSize: rem(12), fontWeight: 700, letterSpacing: '1.5px', m: 0, mb: 1 }}
      >
        {t('titleOdds.title')}
      </Box>
      {snapshot.error !== null ? (
        <Box data-testid="title-odds-unavailable" sx={{ color: palette.grey, fontSize: rem(13) }}>
          {t('titleOdds.notAvailable')}
        </Box>
      ) : (
        <>
          <TitleOddsChart
            series={snapshot.series}
            teams={drawn}
            stepShort={props.stepShort}
            stepName={props.stepName}
            caption={props.caption}
          />
          <Box
            component="ul"
            aria-label={t('titleOdds.drawn')}
            sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, listStyle: 'none', p: 0, m: 0, mt: 1 }}
          >
            {drawn.map((team, i) => (
              <li key={team.code}>
                <ButtonBase
                  aria-label={t('titleOdds.remove', { team: team.name })}
                  onClick={() => setPicked(drawnCodes.filter((code) => code !== team.code))}
                  sx={{
                    gap: 0.75,
                    minHeight: 32,
                    px: 1,
                    borderRadius: 4,
                    border: `1px solid ${palette.white16}`,
                    color: palette.white,
                    fontSize: rem(12),
                    '&:focus-visible': { outline: `2px solid ${palette.gold}` },
                  }}
                >
                  <Box
                    component="span"
                    aria-hidden
                    sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: lineColours[i % maxLines] }}
                  />
                  {team.name}
                  <Close aria-hidden sx={{ fontSize: rem(14), color: palette.grey }} />
                </ButtonBase>
              </li>
            ))}
          </Box>
          <Box
            component="select"
            aria-label={t('titleOdds.add')}
            data-testid="title-odds-add"
            disabled={full}
            value=""
            onChange={(e: React.ChangeEvent<HTMLSelectElement>) => {
              const code = e.target.value;
              if (code) setPicked([...drawnCodes, code]);
            }}
            sx={{
              mt: 1,
              width: '100%',
              minHeight: 40,
              px: 1,
              borderRadius: 2,
              bgcolor: palette.bar,
              color: palette.white,
              border: `1px solid ${palette.white16}`,
              fontSize: rem(13),
              fontFamily: 'inherit',
            }}
          >
            <option value="">
              {full ? t('titleOdds.full', { count: maxLines }) : t('titleOdds.addPrompt')}
            </option>
            {others.map((team) => (
              <option key={team.code} value={team.code}>
                {team.name}
              </option>
            ))}
          </Box>
        </>
      )}
    </Box>
  );
}
