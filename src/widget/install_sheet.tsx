import { Box, Button } from '@mui/material';
import { type PointerEvent, useLayoutEffect, useRef } from 'react';
import { useWords } from '../i18n/react';
import { colors } from '../theme';
import { openTelegramDownloadPage } from '../utils';
import { useLatest } from './use_latest';

const SHEET_KEY = 'zorbelSheet';
const ROUTE_KEY = 'zorbelRoute';
/** How far the sheet must be dragged down to close; a shorter drag lets it spring back. */
const CLOSE_DISTANCE = 60;
/** Movement below this is still a tap on the button. */
const DRAG_SLOP = 8;

function historyKey(key: string): unknown {
  const state: unknown = history.state;
  return state !== null && typeof state === 'object' ? (state as Record<string, unknown>)[key] : undefined;
}

let nextMarker = 1;

/**
 * Gives the sheet a history entry, so that the browser's or the phone's back action closes it.
 * The navigator's pages and dialogs always lie above that entry: while one is open, back closes
 * it and the sheet stays. Returns the close to use for the sheet's own gestures.
 */
function useBackToClose(close: () => void): () => void {
  const closeRef = useLatest(close);
  const markerRef = useRef(0);

  // Before paint: once the sheet can be seen, the back action closes it.
  useLayoutEffect(() => {
    // Over an open page or dialog an entry of ours would make one back action close both.
    if (historyKey(ROUTE_KEY) !== undefined) return;
    const marker = nextMarker++;
    markerRef.current = marker;
    // A sheet that replaces another one takes over its entry.
    if (historyKey(SHEET_KEY) !== undefined) history.replaceState({ [SHEET_KEY]: marker }, '');
    else history.pushState({ [SHEET_KEY]: marker }, '');
    const onPop = () => {
      if (historyKey(SHEET_KEY) === marker || historyKey(ROUTE_KEY) !== undefined) return;
      markerRef.current = 0;
      closeRef.current();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);

  return () => {
    if (markerRef.current !== 0 && historyKey(SHEET_KEY) === markerRef.current) {
      markerRef.current = 0;
      history.back();
    }
    closeRef.current();
  };
}

/** Follows a downward drag of the sheet and closes it when the drag goes far enough. */
function useSwipeDown(close: () => void) {
  const drag = useRef<{ id: number; startY: number; dy: number; moved: boolean } | null>(null);
  const suppressClick = useRef(false);

  const place = (target: HTMLElement, dy: number, animate: boolean) => {
    target.style.transition = animate ? 'transform 150ms ease-out' : 'none';
    target.style.transform = dy > 0 ? `translateY(${dy}px)` : '';
  };

  return {
    onPointerDown(event: PointerEvent<HTMLElement>) {
      if (!event.isPrimary) return;
      drag.current = { id: event.pointerId, startY: event.clientY, dy: 0, moved: false };
      suppressClick.current = false;
    },
    onPointerMove(event: PointerEvent<HTMLElement>) {
      const current = drag.current;
      if (!current || current.id !== event.pointerId) return;
      current.dy = Math.max(0, event.clientY - current.startY);
      if (!current.moved && Math.abs(event.clientY - current.startY) > DRAG_SLOP) {
        current.moved = true;
        event.currentTarget.setPointerCapture(event.pointerId);
      }
      if (current.moved) place(event.currentTarget, current.dy, false);
    },
    onPointerUp(event: PointerEvent<HTMLElement>) {
      const current = drag.current;
      if (!current || current.id !== event.pointerId) return;
      drag.current = null;
      if (!current.moved) return;
      suppressClick.current = true;
      if (current.dy >= CLOSE_DISTANCE) close();
      else place(event.currentTarget, 0, true);
    },
    onPointerCancel(event: PointerEvent<HTMLElement>) {
      if (drag.current?.id !== event.pointerId) return;
      drag.current = null;
      place(event.currentTarget, 0, true);
    },
    onClickCapture(event: { stopPropagation(): void; preventDefault(): void }) {
      // A drag that ends on the button is not a press of it.
      if (!suppressClick.current) return;
      suppressClick.current = false;
      event.stopPropagation();
      event.preventDefault();
    },
  };
}

/**
 * The sheet that asks the user to install or update Telegram. It is not modal; it closes by
 * a swipe down or the back action, never by itself.
 */
export function InstallSheet({ onClose }: { onClose: () => void }) {
  const t = useWords();
  const close = useBackToClose(onClose);
  const swipe = useSwipeDown(close);
  return (
    <Box
      data-testid="install-sheet"
      {...swipe}
      sx={{
        width: '100%',
        // Large text makes the sheet taller; its text stays clear of the button on its top edge.
        minHeight: 200,
        py: 4,
        boxSizing: 'border-box',
        backgroundColor: colors.sheet,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        touchAction: 'none',
        userSelect: 'none',
      }}
    >
      {/* The sheet lets the pack show through, so any sticker may lie behind it: the words carry
          an opaque backing of the bars' colour and read as well as the bars' own. */}
      <Button
        variant="text"
        onClick={() => void openTelegramDownloadPage()}
        sx={{
          color: colors.onBar,
          backgroundColor: colors.appBar,
          px: 2,
          fontSize: '1.25rem',
          textTransform: 'none',
          textDecoration: 'underline',
          '&:hover': { textDecoration: 'underline', backgroundColor: colors.appBar },
        }}
      >
        {t('sheets.installTelegram')}
      </Button>
    </Box>
  );
}
