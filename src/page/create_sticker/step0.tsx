import ImageIcon from '@mui/icons-material/Image';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import { Box, Button, CircularProgress } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { delay } from '../../common/delay';
import { SCRATCH_SIZE, SCRATCH_SQUARE } from '../../editor/scratch_space';
import { formatNumber, words } from '../../i18n/i18n';
import { useWords } from '../../i18n/react';
import {
  type CameraPermission,
  type CropRequest,
  type ImageSource,
  type PickedFile,
  platform,
} from '../../platform';
import { PictureError, type PictureRefusal } from '../../platform/browser_picker';
import { argbColors, colors } from '../../theme';
import {
  type PageController,
  usePageController,
  useScratchController,
} from '../../widget/create_sticker/contexts';
import { ImageResizePainter } from '../../widget/create_sticker/image_resize_painter';
import type { ScratchController } from '../../widget/create_sticker/scratch_controller';
import { showChoiceDialog, showErrorDialog, showMessageDialog } from '../../widget/dialogs';
import { type Navigator, useNavigator } from '../../widget/navigator';
import { useShownSignal } from '../../widget/use_shown_signal';
import { StepTemplate } from './step_template';

/** The size of the picture every later step works on. */
/** A short pause after the cropper has gone, before its file is read. */
export const AFTER_CROP_DELAY_MS = 200;

export function noPermissions(navigator: Navigator): Promise<void> {
  return showMessageDialog(navigator, words('creation.cameraNeeded'), [words('creation.cameraNeededHint')]);
}

/**
 * Says how to allow a camera that the user has turned off for good: in the app's page of the
 * system settings, which the dialog opens, or in the browser's settings for the site.
 */
export async function cameraBlocked(navigator: Navigator, permission: CameraPermission): Promise<void> {
  if (permission.settings === 'site') {
    await showMessageDialog(navigator, words('creation.cameraBlocked'), [
      words('creation.cameraBlockedSite'),
      words('creation.galleryNeedsNoCamera'),
    ]);
    return;
  }
  const open = await showChoiceDialog(
    navigator,
    words('creation.cameraBlocked'),
    [words('creation.cameraBlockedApp'), words('creation.galleryNeedsNoCamera')],
    [
      { label: words('creation.cancel'), value: false },
      { label: words('creation.openSettings'), value: true },
    ],
  );
  if (open) await permission.openAppSettings();
}

/** A size in bytes as `PictureError`'s English message writes it, in the user's language. */
function sizeText(bytes: number): string {
  return bytes >= 1e9
    ? words('creation.gigabytes', {
        size: formatNumber(bytes / 1e9, { minimumFractionDigits: 1, maximumFractionDigits: 1 }),
      })
    : words('creation.megabytes', { size: formatNumber(Math.ceil(bytes / 1e6)) });
}

/** Pixel counts are written whole, without grouping. */
const pixels = (value: number) => formatNumber(value, { useGrouping: false });

/** What the user is told about a picture that cannot be used, in the current language. */
function refusalText(refusal: PictureRefusal): string {
  switch (refusal.kind) {
    case 'pressAgain':
      return words('creation.pressAgain');
    case 'empty':
      return words('creation.fileEmpty');
    case 'notAPicture':
      return words('creation.notAPicture');
    case 'damaged':
      return words('creation.pictureDamaged');
    case 'format':
      return words('creation.formatNotSupported', { format: refusal.format });
    case 'fileTooLarge':
      return words('creation.fileTooLarge', {
        size: sizeText(refusal.bytes),
        limit: sizeText(refusal.limitBytes),
      });
    case 'pictureTooLarge':
      return words('creation.pictureTooLarge', {
        width: pixels(refusal.width),
        height: pixels(refusal.height),
        limit: pixels(refusal.limitPixels / 1e6),
      });
  }
}

/** A refused picture in the user's language; any other failure by its own (English) message. */
export function pickErrorText(error: unknown): string {
  if (error instanceof PictureError) return refusalText(error.refusal);
  return error instanceof Error && error.message ? error.message : String(error);
}

/** What the flow of step 0 works with; `signal` aborts once the step has left the screen. */
export interface Step0Context {
  navigator: Navigator;
  scratchController: ScratchController;
  pageController: PageController;
  signal: AbortSignal;
  /** Told when a chosen picture starts being opened, and when that has ended either way. */
  onOpening?: (opening: boolean) => void;
}

/** The whole flow from a source button to page 1; nothing waits for it. */
export async function pickImage(source: ImageSource, context: Step0Context): Promise<void> {
  const { navigator, signal } = context;
  let bytes: Uint8Array;
  // A large photo takes seconds to decode before the crop page shows, and again after it.
  let opening = false;
  const opened = () => {
    if (opening) context.onOpening?.(false);
    opening = false;
  };
  try {
    // Choosing from the gallery needs no camera, whatever its permission.
    if (source === 'camera' && !(await cameraAllowed(context))) return;
    const file = await platform().imagePicker.pickImage({ source, preferredCameraDevice: 'rear' });
    if (!file) return;
    opening = true;
    context.onOpening?.(true);
    const cropped = await platform().imageCropper.cropImage({
      ...cropRequest(file),
      toolbarTitle: words('creation.cropTitle'),
    });
    if (!cropped) {
      opened();
      return;
    }
    await delay(AFTER_CROP_DELAY_MS);
    bytes = await cropped.readAsBytes();
  } catch (error) {
    opened();
    if (!signal.aborted) void showErrorDialog(navigator, pickErrorText(error));
    return;
  }
  // The flow ends here; the picture arrives later, and a failure to decode it is not shown.
  void showPicture(bytes, context).catch(reportError).finally(opened);
}

/** Asks for the camera; says why not and how to allow it when it may not be used. */
async function cameraAllowed({ navigator, signal }: Step0Context): Promise<boolean> {
  const permission = platform().cameraPermission;
  if ((await permission.status()) === 'permanentlyDenied') {
    if (!signal.aborted) void cameraBlocked(navigator, permission).catch(reportError);
    return false;
  }
  if ((await permission.request()) === 'denied') {
    if (!signal.aborted) void noPermissions(navigator);
    return false;
  }
  return true;
}

async function showPicture(bytes: Uint8Array, context: Step0Context): Promise<void> {
  const decoded = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  let resized: ImageBitmap;
  try {
    resized = await ImageResizePainter.Resize(decoded, SCRATCH_SQUARE);
  } finally {
    decoded.close();
  }
  if (context.signal.aborted) {
    resized.close();
    return;
  }
  context.scratchController.image = resized;
  context.pageController.jumpToPage(1);
}

/** What the cropper is asked for: a square of at most 512 x 512, as PNG, in the app's colours. */
export function cropRequest(file: PickedFile): CropRequest {
  return {
    sourcePath: file.path,
    source: file,
    maxWidth: SCRATCH_SIZE,
    maxHeight: SCRATCH_SIZE,
    aspectRatio: { x: 1, y: 1 },
    compressFormat: 'png',
    compressQuality: 100,
    // In English: the flow puts the title in the user's language when it opens the cropper.
    toolbarTitle: 'Crop image',
    toolbarColor: argbColors.appBar,
    toolbarWidgetColor: argbColors.appBarIcons,
    backgroundColor: argbColors.background,
    showCropGrid: false,
    lockAspectRatio: true,
  };
}

function button(icon: ReactNode, label: string, action: () => void, disabled: boolean) {
  return (
    <Button
      variant="text"
      onClick={action}
      disabled={disabled}
      sx={{
        flex: 1,
        minWidth: 0,
        color: colors.appBarIcons,
        textTransform: 'none',
        '&.Mui-disabled': { color: colors.appBarIcons, opacity: 0.4 },
      }}
    >
      <Box
        component="span"
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
      >
        {icon}
        <Box component="span" sx={{ fontSize: '0.875rem', textAlign: 'center' }}>
          {label}
        </Box>
      </Box>
    </Button>
  );
}

/** Page 0: a picture from the gallery or the camera, cropped square and made 512 x 512. */
export function Step0() {
  const navigator = useNavigator();
  const scratchController = useScratchController();
  const pageController = usePageController();
  const signal = useShownSignal();
  const [opening, setOpening] = useState(false);
  const onOpening = (value: boolean) => !signal.aborted && setOpening(value);
  const pick = (source: ImageSource) =>
    void pickImage(source, { navigator, scratchController, pageController, signal, onOpening });
  const iconSx = { fontSize: 40 };
  const t = useWords();

  return (
    <StepTemplate
      content={
        <Box
          sx={{ position: 'relative', height: '100%', display: 'flex', alignItems: 'center', gap: '20px' }}
        >
          {button(<ImageIcon sx={iconSx} />, t('creation.fromGallery'), () => pick('gallery'), opening)}
          {button(<PhotoCameraIcon sx={iconSx} />, t('creation.fromCamera'), () => pick('camera'), opening)}
          {opening && (
            <Box
              sx={{
                position: 'absolute',
                left: 0,
                right: 0,
                bottom: 24,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 1.5,
                color: colors.appBarIcons,
                fontSize: '0.875rem',
              }}
            >
              <CircularProgress
                aria-label={t('creation.openingPicture')}
                size={24}
                sx={{ color: colors.appBarIcons }}
              />
              <span>{t('creation.openingPictureText')}</span>
            </Box>
          )}
        </Box>
      }
    />
  );
}
