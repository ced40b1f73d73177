/*
 * Lays a strip of actions over the bottom of a sticker tile and hands each press straight to the
 * caller's callback. It keeps no state and leaves the sticker untouched, so whatever a press
 * should change is up to the owner of the callbacks.
 */
import { keyframes } from '@emotion/react';
import DeleteForeverOutlined from '@mui/icons-material/DeleteForeverOutlined';
import DriveFileMoveOutlined from '@mui/icons-material/DriveFileMoveOutlined';
import { Box } from '@mui/material';
import { useWords } from '../i18n/react';
import { type Sticker, StickerType } from '../model/sticker';
import { colors } from '../theme';
import { IconRoundButton } from './round_buttons';

/**
 * Runs when the panel is mounted, so the fade is seen again only if the owner removes and re-adds
 * the panel. Removing it has no fade.
 */
const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

export interface StickerPanelProps {
  sticker: Sticker;
  onCover(): void;
  /**
   * Reached only for a sticker of type Static: for other types the button is not rendered, and the
   * row holds two buttons instead of three.
   */
  onMove(): void;
  onDelete(): void;
}

/** A tile's action panel along its bottom edge: the emoji (the cover), move, delete. */
export function StickerPanel({ sticker, onCover, onMove, onDelete }: StickerPanelProps) {
  const t = useWords();
  // Absolute placement is relative to the nearest positioned ancestor, so the tile around the
  // panel must be positioned, or the strip lands elsewhere.
  return (
    <Box
      data-testid="sticker-panel"
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        backgroundColor: colors.bottomBar,
        color: colors.onBar,
        animation: `${fadeIn} 200ms linear`,
      }}
    >
      <IconRoundButton
        sx={{ fontSize: 24, lineHeight: 1, width: 48, height: 48, color: 'inherit' }}
        onClick={onCover}
      >
        {sticker.emoji}
      </IconRoundButton>
      {sticker.type === StickerType.Static && (
        <IconRoundButton
          aria-label={t('packs.moveToPack')}
          sx={{ width: 48, height: 48, color: '#fff' }}
          onClick={onMove}
        >
          <DriveFileMoveOutlined sx={{ fontSize: 24 }} />
        </IconRoundButton>
      )}
      <IconRoundButton
        aria-label={t('packs.deleteSticker')}
        sx={{ width: 48, height: 48, color: '#fff' }}
        onClick={onDelete}
      >
        <DeleteForeverOutlined sx={{ fontSize: 24 }} />
      </IconRoundButton>
    </Box>
  );
}
