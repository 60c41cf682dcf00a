import { type CSSProperties, type KeyboardEvent, useRef } from 'react';
import { useTranslation } from '../../infrastructure/i18n';
import { prefersReducedMotion } from '../../infrastructure/reduced_motion';
import { capped, fontFamily, palette } from '../../infrastructure/theme';
import { type TabSelection, useSelectedTab } from './tab_selection';

export const matchTabLabels = ['match.stats', 'match.predictions', 'match.chat'] as const;

/** Where each key moves the selection in a bar of `count` tabs; undefined for other keys. */
export function tabAfterKey(key: string, selected: number, count: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
      return (selected + 1) % count;
    case 'ArrowLeft':
      return (selected - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

const barStyle: CSSProperties = {
  position: 'relative',
  display: 'flex',
  flexShrink: 0,
  marginTop: 8,
  borderBottom: `1px solid ${palette.white10}`,
};

const tabStyle: CSSProperties = {
  flex: '1 1 0',
  minWidth: 0,
  minHeight: 48,
  margin: 0,
  padding: '12px 8px',
  border: 'none',
  background: 'none',
  cursor: 'pointer',
  fontFamily,
  // A dense tab bar: past 18 px a label such as "Estadísticas" no longer fits its third.
  fontSize: capped(14, 18),
  fontWeight: 600,
  lineHeight: 1.25,
  textAlign: 'center',
  overflowWrap: 'anywhere',
};

/**
 * The sheet's tab bar, drawn on the tap's frame: plain buttons whose sizes are known without
 * measuring (three equal thirds), so nothing is laid out twice. The arrow keys, Home and End move
 * the selection and focus together; only the selected tab is in the Tab order.
 */
export function MatchTabs(props: { selection: TabSelection; tabsId: string }) {
  const { t } = useTranslation();
  const { selection, tabsId } = props;
  const selected = useSelectedTab(selection);
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  const count = matchTabLabels.length;

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const next = tabAfterKey(event.key, selected, count);
    if (next === undefined) return;
    event.preventDefault();
    selection.select(next);
    buttons.current[next]?.focus();
  };

  return (
    <div role="tablist" aria-label={t('match.tabs')} style={barStyle} onKeyDown={onKeyDown}>
      {matchTabLabels.map((label, index) => (
        <button
          key={label}
          ref={(el) => {
            buttons.current[index] = el;
          }}
          type="button"
          role="tab"
          id={`${tabsId}-tab-${index}`}
          aria-controls={`${tabsId}-panel-${index}`}
          aria-selected={index === selected}
          tabIndex={index === selected ? 0 : -1}
          onClick={() => selection.select(index)}
          style={{ ...tabStyle, color: index === selected ? palette.white : palette.grey }}
        >
          {t(label)}
        </button>
      ))}
      <span
        aria-hidden
        data-testid="match-tab-indicator"
        style={{
          position: 'absolute',
          left: 0,
          bottom: -1,
          height: 2,
          width: `${100 / count}%`,
          backgroundColor: palette.gold,
          transform: `translateX(${selected * 100}%)`,
          transition: prefersReducedMotion() ? 'none' : 'transform 250ms cubic-bezier(0.4, 0, 0.2, 1)',
        }}
      />
    </div>
  );
}
