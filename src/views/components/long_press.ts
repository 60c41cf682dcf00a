import { type KeyboardEvent, type MouseEvent, type PointerEvent, useEffect, useMemo, useRef } from 'react';

export const longPressMs = 500;
const moveTolerancePx = 10;

export interface LongPressHandlers {
  onPointerDown(event: PointerEvent): void;
  onPointerMove(event: PointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onClick(event: MouseEvent): void;
  onContextMenu(event: MouseEvent): void;
  onKeyDown(event: KeyboardEvent): void;
}

/**
 * A tap calls `onTap`, a press held for 500 ms calls `onLongPress` instead (and
 * swallows the click that follows). The context-menu gesture (a long touch in most
 * browsers, a right click, the menu key or Shift+F10) is a long press too, so the
 * action is reachable without a touch screen. Clicks never reach the enclosing card.
 */
export function useLongPress(onTap: () => void, onLongPress: () => void): LongPressHandlers {
  const callbacks = useRef({ onTap, onLongPress });
  callbacks.current = { onTap, onLongPress };
  const state = useRef({ timer: 0 as ReturnType<typeof setTimeout> | 0, fired: false, x: 0, y: 0 });

  useEffect(
    () => () => {
      if (state.current.timer) clearTimeout(state.current.timer);
    },
    [],
  );

  return useMemo<LongPressHandlers>(() => {
    const cancel = () => {
      if (state.current.timer) clearTimeout(state.current.timer);
      state.current.timer = 0;
    };
    const fire = () => {
      cancel();
      state.current.fired = true;
      callbacks.current.onLongPress();
    };
    return {
      onPointerDown(event) {
        if (event.pointerType === 'mouse' && event.button !== 0) return;
        cancel();
        state.current.fired = false;
        state.current.x = event.clientX;
        state.current.y = event.clientY;
        state.current.timer = setTimeout(fire, longPressMs);
      },
      onPointerMove(event) {
        if (!state.current.timer) return;
        const dx = event.clientX - state.current.x;
        const dy = event.clientY - state.current.y;
        // A finger that moves is scrolling, not pressing.
        if (dx * dx + dy * dy > moveTolerancePx * moveTolerancePx) cancel();
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      onPointerLeave: cancel,
      onClick(event) {
        event.stopPropagation();
        // detail 0: a click from the keyboard, never the tail of a long press.
        if (state.current.fired && event.detail !== 0) {
          state.current.fired = false;
          return;
        }
        callbacks.current.onTap();
      },
      onContextMenu(event) {
        event.preventDefault();
        if (!state.current.fired) fire();
      },
      onKeyDown(event) {
        if (event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey)) {
          event.preventDefault();
          fire();
          state.current.fired = false;
        }
      },
    };
  }, []);
}
