import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import { Alert, Box, Button, LinearProgress, Stack, SwipeableDrawer, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import type { HandOff } from '../platform/browser_kestrelay';
import {
  type BotFile,
  type PreparedPack,
  prepareForStickerBot,
  stickerBotArchive,
} from '../platform/sticker_bot_pack';
import { saveUserFile } from '../platform/user_files';
import { useBackCloses } from './navigator';

function asFiles(files: readonly BotFile[]): File[] {
  return files.map(
    (file) => new File([file.bytes as Uint8Array<ArrayBuffer>], file.name, { type: file.type }),
  );
}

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
  const [open, setOpen] = useState(true);
  const close = () => setOpen(false);
  // Back closes the sheet, after whatever was opened over it.
  useBackCloses(open, close);
  const [prepared, setPrepared] = useState<Preparation>({
    kind: 'preparing',
    done: 0,
    total: handOff.stickers.length,
  });
  const [shareable, setShareable] = useState<File[] | null>(null);
  const [failure, setFailure] = useState<string | null>(null);

  useEffect(() => {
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
        if (live) setPrepared({ kind: 'failed', message: (error as Error).message });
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
    setFailure(null);
    navigator.share({ files: shareable }).catch((error: unknown) => {
      // Closing the share chooser is not a failure.
      if ((error as Error).name !== 'AbortError')
        setFailure(`The stickers could not be shared: ${(error as Error).message}`);
    });
  };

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
          'aria-label': 'Add the pack to Telegram',
          role: 'dialog',
          sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 },
        } as object,
        transition: { onExited },
      }}
    >
      <Box data-testid="hand-off-sheet" sx={{ px: 3, pt: 1.5, pb: 3 }}>
        <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mb: 2 }} />
        <Typography component="h2" sx={{ fontSize: '1.25rem', fontWeight: 500, mb: 1 }}>
          Add the pack to Telegram
        </Typography>
        <Typography sx={{ fontSize: '0.875rem', color: 'text.secondary', mb: 2 }}>
          The browser cannot start Telegram's sticker import. Download the pack and make it with Telegram's
          @Stickers bot: the steps and each sticker's emoji are inside.
          {shareable && ' Or share the stickers to another app.'}
        </Typography>
        {prepared.kind === 'preparing' && (
          <Box sx={{ mb: 2 }}>
            <LinearProgress
              variant="determinate"
              value={prepared.total === 0 ? 100 : (100 * prepared.done) / prepared.total}
              aria-label="Preparing the stickers"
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
            {`Telegram takes animations of up to 64 KB; ${ready.oversized.join(', ')} ${ready.oversized.length === 1 ? 'is' : 'are'} larger.`}
          </Alert>
        )}
        {failure && (
          <Alert severity="error" sx={{ mb: 2 }}>
            {failure}
          </Alert>
        )}
        <Stack direction="row" spacing={1.5}>
          <Button variant="contained" startIcon={<DownloadOutlined />} disabled={!ready} onClick={download}>
            Download pack
          </Button>
          {shareable && (
            <Button variant="outlined" startIcon={<ShareOutlined />} onClick={share}>
              Share
            </Button>
          )}
        </Stack>
      </Box>
    </SwipeableDrawer>
  );
}
