import { Box, Button } from '@mui/material';
import { type PointerEvent, useRef } from 'react';
import { useWords } from '../i18n/react';
import { colors } from '../theme';
import { openTelegramDownloadPage } from '../utils';
import { useBackCloses } from './navigator';

/** How far the sheet must be dragged down to close; a shorter drag lets it spring back. */
const CLOSE_DISTANCE = 60;
/** Movement below this is still a tap on the button. */
const DRAG_SLOP = 8;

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
  // Back closes the sheet, after whatever was opened over it.
  useBackCloses(true, onClose);
  const close = onClose;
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
