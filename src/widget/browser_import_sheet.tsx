/*
 * Gets a sticker pack ready for Telegram's bot while a bottom drawer is open, then offers it as a
 * zip download and, where possible, through the browser's share chooser. One effect per hand-off
 * drives a single state from preparing to ready or failed, and the buttons and messages are
 * derived from that state. The files to share are built and tested as soon as the pack is ready,
 * so a click has them at hand. A failed share is kept apart from the preparation, so the download
 * stays available after it.
 */
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import { Alert, Box, Button, LinearProgress, Stack, SwipeableDrawer, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { errorText } from '../common/error_text';
import { words } from '../i18n/i18n';
import { useWords } from '../i18n/react';
import type { HandOff } from '../platform/browser_kestrelay';
import {
  type BotFile,
  type PreparedPack,
  prepareForStickerBot,
  stickerBotArchive,
} from '../platform/sticker_bot_pack';
import { saveUserFile } from '../platform/user_files';
import { useBackCloses } from './navigator';

/**
 * The cast changes only the type: `File` does not accept bytes that might lie in a shared buffer.
 */
function asFiles(files: readonly BotFile[]): File[] {
  return files.map(
    (file) => new File([file.bytes as Uint8Array<ArrayBuffer>], file.name, { type: file.type }),
  );
}

/**
 * Asked with the real files, since a browser may share some kinds of files and refuse others. A
 * missing `canShare` or one that throws counts as no.
 */
function canShareFiles(files: File[]): boolean {
  try {
    return typeof navigator.canShare === 'function' && navigator.canShare({ files });
  } catch {
    return false;
  }
}

type Preparation =
  | { kind: 'preparing'; done: number; total: number }
  | { kind: 'ready'; pack: PreparedPack }
  | { kind: 'failed'; message: string };

/**
 * The browser's hand-off: the pack as a download for Telegram's @Stickers bot, or shared to
 * another app where the browser can share files.
 */
export function BrowserImportSheet({ handOff, onExited }: { handOff: HandOff; onExited?: () => void }) {
  const t = useWords();
  // Closing only turns this false; the drawer stays mounted to play its exit, and `onExited` is
  // called when that is over.
  const [open, setOpen] = useState(true);
  const close = () => setOpen(false);
  // Back closes the sheet, after whatever was opened over it.
  useBackCloses(open, close);
  const [prepared, setPrepared] = useState<Preparation>({
    kind: 'preparing',
    done: 0,
    total: handOff.stickers.length,
  });
  // Null both before the pack is ready and where the browser cannot share it; the share button and
  // its sentence show only when it is set.
  const [shareable, setShareable] = useState<File[] | null>(null);
  const [failure, setFailure] = useState<string | null>(null);

  useEffect(() => {
    // The preparation is not cancelled on unmount or a new hand-off; this flag makes its late
    // progress, result or error be ignored.
    let live = true;
    prepareForStickerBot(handOff, (done, total) => {
      if (live) setPrepared({ kind: 'preparing', done, total });
    }).then(
      (pack) => {
        if (!live) return;
        setPrepared({ kind: 'ready', pack });
        const files = asFiles(pack.files);
        setShareable(canShareFiles(files) ? files : null);
      },
      (error: unknown) => {
        if (live) setPrepared({ kind: 'failed', message: errorText(error) });
      },
    );
    return () => {
      live = false;
    };
  }, [handOff]);

  const ready = prepared.kind === 'ready' ? prepared.pack : null;

  const download = () => {
    if (!ready) return;
    saveUserFile(`${handOff.packName}.zip`, stickerBotArchive(ready.files), 'application/zip');
  };

  const share = () => {
    if (!shareable) return;
    // Clears the message of an earlier attempt, so that it does not stand beside a new share
    // chooser.
    setFailure(null);
    // Called straight from the click with nothing awaited before it, because browsers allow
    // sharing only on a user's gesture.
    navigator.share({ files: shareable }).catch((error: unknown) => {
      // Closing the share chooser is not a failure.
      if ((error as Error).name !== 'AbortError')
        setFailure(words('sheets.shareFailed', { reason: errorText(error) }));
    });
  };

  // The drawer requires `onOpen`, but nothing opens it by swiping, so it does nothing. Progress is
  // a percentage: 2 of 5 stickers give 40, and an empty pack gives 100 instead of dividing by
  // zero.
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onOpen={() => undefined}
      onClose={close}
      disableSwipeToOpen
      disableDiscovery
      slotProps={{
        paper: {
          'aria-label': t('sheets.addPackToTelegram'),
          role: 'dialog',
          sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 },
        } as object,
        transition: { onExited },
      }}
    >
      <Box data-testid="hand-off-sheet" sx={{ px: 3, pt: 1.5, pb: 3 }}>
        <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mb: 2 }} />
        <Typography component="h2" sx={{ fontSize: '1.25rem', fontWeight: 500, mb: 1 }}>
          {t('sheets.addPackToTelegram')}
        </Typography>
        <Typography sx={{ fontSize: '0.875rem', color: 'text.secondary', mb: 2 }}>
          {t('sheets.browserCannotImport')}
          {shareable && ` ${t('sheets.orShare')}`}
        </Typography>
        {prepared.kind === 'preparing' && (
          <Box sx={{ mb: 2 }}>
            <LinearProgress
              variant="determinate"
              value={prepared.total === 0 ? 100 : (100 * prepared.done) / prepared.total}
              aria-label={t('sheets.preparingStickers')}
            />
          </Box>
        )}
        {prepared.kind === 'failed' && (
          <Alert severity="error" sx={{ mb: 2 }}>
            {prepared.message}
          </Alert>
        )}
        {ready && ready.oversized.length > 0 && (
          <Alert severity="warning" sx={{ mb: 2 }}>
            {t('sheets.oversized', { names: ready.oversized.join(', '), count: ready.oversized.length })}
          </Alert>
        )}
        {failure && (
          <Alert severity="error" sx={{ mb: 2 }}>
            {failure}
          </Alert>
        )}
        <Stack direction="row" spacing={1.5}>
          <Button variant="contained" startIcon={<DownloadOutlined />} disabled={!ready} onClick={download}>
            {t('sheets.downloadPack')}
          </Button>
          {shareable && (
            <Button variant="outlined" startIcon={<ShareOutlined />} onClick={share}>
              {t('sheets.share')}
            </Button>
          )}
        </Stack>
      </Box>
    </SwipeableDrawer>
  );
}
