import { type KeyboardEvent, useRef } from 'react';
import { useTranslation } from '../../infrastructure/i18n';
import { prefersReducedMotion } from '../../infrastructure/reduced_motion';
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
    // Its styles are the stylesheet's `sheet-tab` rules; the selected tab's colour follows aria-selected.
    <div role="tablist" aria-label={t('match.tabs')} className="sheet-tabs" onKeyDown={onKeyDown}>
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
          className="sheet-tab"
        >
          {t(label)}
        </button>
      ))}
      <span
        aria-hidden
        data-testid="match-tab-indicator"
        className="sheet-tab-indicator"
        style={{
          width: `${100 / count}%`,
          transform: `translateX(${selected * 100}%)`,
          transition: prefersReducedMotion() ? 'none' : 'transform 250ms cubic-bezier(0.4, 0, 0.2, 1)',
        }}
      />
    </div>
  );
}
