import { css, keyframes } from '@emotion/react';
import DeleteForeverOutlined from '@mui/icons-material/DeleteForeverOutlined';
import DriveFileMoveOutlined from '@mui/icons-material/DriveFileMoveOutlined';
import { Box, ButtonBase } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { RemoveSticker, SetCover } from '../bloc/stickerpacks/events';
import { useStickerPacksBloc } from '../bloc/stickerpacks/react';
import { fetchRestOfMessages, ordinalNumber } from '../i18n/i18n';
import { useWords } from '../i18n/react';
import { type Sticker, StickerType } from '../model/sticker';
import { colors } from '../theme';
import { LongPress } from './long_press';
import { LottiePlayer } from './lottie_player';
import { useBackCloses, useNavigator } from './navigator';
import { PICTURE_TIMING, pictureCache } from './picture_cache';
import { IconRoundButton } from './round_buttons';
import { useStaticClass } from './static_class';
import { useShownSignal } from './use_shown_signal';

const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

// A grid builds a row of tiles in the frame that scrolls it in: their styles are written once
// here rather than per render (see useStaticClass).
const styles = {
  tile: css`
    position: relative;
    width: 100%;
    height: 100%;
    user-select: none;
    -webkit-touch-callout: none;
  `,
  layer: css`
    position: absolute;
    inset: 0;
  `,
  // The ripple's ink.
  surface: css`
    position: absolute;
    inset: 0;
    color: rgba(0, 0, 0, 0.25);
  `,
  picture: css`
    display: block;
    width: 100%;
    height: 100%;
    object-fit: scale-down;
  `,
  pictureFading: css`
    display: block;
    width: 100%;
    height: 100%;
    object-fit: scale-down;
    animation: ${fadeIn} 200ms ease-out;
  `,
  animation: css`
    width: 100%;
    height: 100%;
    opacity: 0;
  `,
  animationShown: css`
    width: 100%;
    height: 100%;
    opacity: 0;
    animation: ${fadeIn} 1s ease-out forwards;
  `,
};

/** How long the action panel stays up after the last touch. */
export const PANEL_DURATION_MS = 3000;
// How long a press is held to become a long press, and how far the finger may move meanwhile.

export interface StickerPictureProps {
  path: string;
  /** Fades the picture in when it was not decoded yet. */
  fade?: boolean;
}

/** A sticker's picture file, centred and scaled down to fit its box, never enlarged. */
export function StickerPicture(props: StickerPictureProps) {
  // A new path is a new picture, with its own decoded-or-not start.
  return <Picture key={props.path} {...props} />;
}

function Picture({ path, fade = false }: StickerPictureProps) {
  const cache = pictureCache();
  const [url, setUrl] = useState(() => cache.decoded(path));
  const [shownAtOnce] = useState(url !== undefined);

  useEffect(() => {
    const lease = cache.acquire(path);
    let shown = true;
    // An unreadable file shows nothing, as an image view would.
    lease.url.then(
      (next) => shown && setUrl(next),
      () => undefined,
    );
    return () => {
      shown = false;
      lease.release();
    };
  }, [cache, path]);

  const className = useStaticClass(fade && !shownAtOnce ? styles.pictureFading : styles.picture);
  if (url === undefined) return null;
  return (
    <img className={className} src={url} alt="" draggable={false} {...{ elementtiming: PICTURE_TIMING }} />
  );
}

function StickerAnimation({ path, replay }: { path: string; replay: number }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <div className={useStaticClass(loaded ? styles.animationShown : styles.animation)}>
      <LottiePlayer path={path} replay={replay} onLoaded={() => setLoaded(true)} />
    </div>
  );
}

export interface StickerWidgetProps {
  stickerPackGuid: string;
  /** The sticker's position in its pack when the grid was built. */
  stickerIndex: number;
  sticker: Sticker;
}

/** One tile of a pack's grid: the sticker, a touch surface and, after a touch, the action panel. */
export function StickerWidget(props: StickerWidgetProps) {
  const bloc = useStickerPacksBloc();
  const navigator = useNavigator();
  const t = useWords();
  const signal = useShownSignal();
  const [panel, setPanel] = useState(false);
  // Where animations rest on their first frame, each press plays the sticker once.
  const [presses, setPresses] = useState(0);
  const hideTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const [longPress] = useState(() => new LongPress());
  // The delete dialog answers late; it acts on the tile as it is then.
  const latest = useRef(props);
  latest.current = props;

  useEffect(
    () => () => {
      clearTimeout(hideTimer.current);
      longPress.cancel();
    },
    [longPress],
  );

  useBackCloses(panel, () => {
    clearTimeout(hideTimer.current);
    setPanel(false);
  });

  const showPanel = () => {
    clearTimeout(hideTimer.current);
    setPanel(true);
    hideTimer.current = setTimeout(() => setPanel(false), PANEL_DURATION_MS);
  };

  /** Tap and long press, and the emoji button: only a still sticker can be the cover. */
  const showPanelAndOfferCover = () => {
    showPanel();
    if (props.sticker.type === StickerType.Static) {
      bloc.add(SetCover(props.stickerPackGuid, props.stickerIndex));
    }
  };

  const removeSticker = async () => {
    // The dialogs are no part of a start; by the first delete they have been fetched ahead.
    const [{ showSimpleDialog }] = await Promise.all([import('./dialogs'), fetchRestOfMessages()]);
    const answer = await showSimpleDialog(navigator, t('packmenu.areYouSure'), [
      { label: t('packmenu.yesDelete'), value: true },
      { label: t('common.cancel'), value: false },
    ]);
    if (answer !== true || signal.aborted) return;
    const { stickerPackGuid, sticker } = latest.current;
    bloc.add(RemoveSticker(stickerPackGuid, sticker.guid));
  };

  const moveSticker = async () => {
    const { moveStickerToPack } = await import('./pack_menu');
    const state = bloc.state;
    if (state.kind !== 'loaded' || signal.aborted) return;
    const { stickerPackGuid, sticker } = latest.current;
    await moveStickerToPack(navigator, state.packs, stickerPackGuid, sticker.guid, (event) => {
      if (!signal.aborted) bloc.add(event);
    });
  };

  const tileClass = useStaticClass(styles.tile);
  const layerClass = useStaticClass(styles.layer);
  const surfaceClass = useStaticClass(styles.surface);
  const { sticker } = props;
  return (
    <div data-testid="sticker-tile" data-sticker={sticker.guid} className={tileClass}>
      <div className={layerClass}>
        {sticker.type === StickerType.Static ? (
          <StickerPicture path={sticker.file_path} fade />
        ) : (
          sticker.lottie_path !== null && <StickerAnimation path={sticker.lottie_path} replay={presses} />
        )}
      </div>
      <ButtonBase
        aria-label={t('packs.stickerTile', {
          number: ordinalNumber(props.stickerIndex + 1),
          emoji: sticker.emoji,
        })}
        className={surfaceClass}
        onPointerDown={(event) => longPress.down(event, showPanelAndOfferCover)}
        onPointerMove={(event) => longPress.move(event)}
        onPointerUp={() => longPress.cancel()}
        onPointerCancel={() => longPress.cancel()}
        onPointerLeave={() => longPress.cancel()}
        onContextMenu={(event) => event.preventDefault()}
        onClick={() => {
          setPresses((count) => count + 1);
          if (!longPress.consumeFired()) showPanel();
        }}
      />
      {panel && (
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
            onClick={showPanelAndOfferCover}
          >
            {sticker.emoji}
          </IconRoundButton>
          {sticker.type === StickerType.Static && (
            <IconRoundButton
              aria-label={t('packs.moveToPack')}
              sx={{ width: 48, height: 48, color: '#fff' }}
              onClick={() => {
                void moveSticker();
                showPanel();
              }}
            >
              <DriveFileMoveOutlined sx={{ fontSize: 24 }} />
            </IconRoundButton>
          )}
          <IconRoundButton
            aria-label={t('packs.deleteSticker')}
            sx={{ width: 48, height: 48, color: '#fff' }}
            onClick={() => {
              void removeSticker();
              showPanel();
            }}
          >
            <DeleteForeverOutlined sx={{ fontSize: 24 }} />
          </IconRoundButton>
        </Box>
      )}
    </div>
  );
}
