import CloseIcon from '@mui/icons-material/Close';
import { Button, IconButton, Snackbar } from '@mui/material';
import { useState } from 'react';
import { useWords } from '../i18n/react';
import type { AppUpdate } from '../platform/app_update';
import { usePageOpen } from './navigator';
import { useNotifierValue } from './use_notifier';

/** Above the bottom bar and its docked floating button. */
const PROMPT_BOTTOM = 56 + 28 + 8;

/**
 * Offers a waiting new version on the packs screen only: never while a page is open over it,
 * so that accepting cannot reload the app under a sticker that is being made.
 */
export function UpdatePrompt({ update }: { update: AppUpdate }) {
  const ready = useNotifierValue(update, () => update.ready);
  const pageOpen = usePageOpen();
  const [dismissed, setDismissed] = useState(false);
  const [accepting, setAccepting] = useState(false);
  const t = useWords();

  return (
    <Snackbar
      open={ready && !pageOpen && !dismissed}
      message={t('collection.updateReady')}
      // Below the pages and dialogs, which cover it; above the packs screen.
      sx={{ zIndex: 1150, bottom: { xs: PROMPT_BOTTOM, sm: PROMPT_BOTTOM } }}
      action={
        <>
          <Button
            color="secondary"
            size="small"
            disabled={accepting}
            onClick={() => {
              if (pageOpen) return;
              setAccepting(true);
              // A worker that can no longer take over leaves the prompt to be pressed again.
              update.accept().catch(() => setAccepting(false));
            }}
          >
            {t('collection.updateReload')}
          </Button>
          <IconButton
            aria-label={t('collection.updateNotNow')}
            color="inherit"
            size="small"
            onClick={() => setDismissed(true)}
          >
            <CloseIcon fontSize="small" />
          </IconButton>
        </>
      }
    />
  );
}
