import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { memo, useEffect, useRef } from 'react';
import { useTranslation } from '../../infrastructure/i18n';
import { formatMonthDay } from '../../infrastructure/i18n/format';
import { palette } from '../../infrastructure/theme';

/** "Jun 11" for "2026-06-11" (in the language's own form); a text that is no such date stays as it is. */
export function chipLabel(date: string): string {
  return formatMonthDay(date) ?? date;
}

/** The horizontally scrolling row of date chips. */
export const DateNavigator = memo(function DateNavigator(props: {
  dates: readonly string[];
  /** Days with a live match: their chips carry a red dot. */
  liveDates?: ReadonlySet<string>;
  selectedDate: string;
  onSelect: (date: string) => void;
  /** A chip before the first date (the followed teams' list), shown only when given. */
  leading?: { key: string; label: string };
}) {
  const { t } = useTranslation();
  const { dates, liveDates, selectedDate, onSelect, leading } = props;
  const selectedRef = useRef<HTMLButtonElement>(null);

  // Bring the initially selected day into view (it may be far along the row).
  useEffect(() => {
    selectedRef.current?.scrollIntoView?.({ block: 'nearest', inline: 'center' });
  }, []);

  return (
    <Box
      component="nav"
      aria-label={t('home.matchDays')}
      sx={{
        height: 54,
        flexShrink: 0,
        bgcolor: palette.bar,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {(leading ? [leading.key, ...dates] : dates).map((date) => {
        const selected = date === selectedDate;
        const live = liveDates?.has(date) ?? false;
        return (
          <ButtonBase
            key={date}
            ref={selected ? selectedRef : undefined}
            aria-pressed={selected}
            aria-description={live ? 'live match' : undefined}
            data-live={live || undefined}
            onClick={() => {
              if (!selected) onSelect(date);
            }}
            sx={{
              flexShrink: 0,
              height: 32,
              px: 1.75,
              borderRadius: '20px',
              fontSize: 12,
              fontWeight: 700,
              whiteSpace: 'nowrap',
              gap: '6px',
              // Dark label on gold: a white one would miss the contrast minimum.
              bgcolor: selected ? palette.gold : palette.card,
              color: selected ? palette.bar : palette.greyLight,
            }}
          >
            {live ? (
              <Box
                component="span"
                aria-hidden
                sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: palette.red, flexShrink: 0 }}
              />
            ) : null}
            {leading?.key === date ? t(leading.label) : chipLabel(date)}
          </ButtonBase>
        );
      })}
    </Box>
  );
});
