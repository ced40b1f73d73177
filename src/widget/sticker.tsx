import { css, keyframes } from '@emotion/react';
import { Box, ButtonBase } from '@mui/material';
import { useEffect, useReducer, useRef, useState } from 'react';
import { RemoveSticker, SetCover } from '../bloc/stickerpacks/events';
import { useStickerPacksBloc } from '../bloc/stickerpacks/react';
import { deferredPart } from '../common/deferred_part';
import { fetchRestOfMessages, ordinalNumber } from '../i18n/i18n';
import { useWords } from '../i18n/react';
import { type Sticker, StickerType } from '../model/sticker';
import { LongPress } from './long_press';
import { LottiePlayer } from './lottie_player';
import { useBackCloses, useNavigator } from './navigator';
import { PICTURE_TIMING, pictureCache } from './picture_cache';
import { useStaticClass } from './static_class';
import { useShownSignal } from './use_shown_signal';

const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

// A grid builds a row of tiles in the frame that scrolls it in: their styles are written once
// here rather than per render (see useStaticClass).
const styles = {
  tile: css`position:relative;width:100%;height:100%;user-select:none;-webkit-touch-callout:none`,
  layer: css`position:absolute;inset:0`,
  // Over the button base's own position, whichever of the two is in the page first; the colour
  // is the ripple's ink.
  surface: css`&&{position:absolute;inset:0;color:rgba(0,0,0,0.25)}`,
  picture: css`display:block;width:100%;height:100%;object-fit:scale-down`,
  fading: css`animation:${fadeIn} 200ms ease-out`,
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

  const pictureClass = useStaticClass(styles.picture);
  const fadingClass = useStaticClass(styles.fading);
  if (url === undefined) return null;
  const className = fade && !shownAtOnce ? `${pictureClass} ${fadingClass}` : pictureClass;
  return (
    <img className={className} src={url} alt="" draggable={false} {...{ elementtiming: PICTURE_TIMING }} />
  );
}

function StickerAnimation({ path, replay }: { path: string; replay: number }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        opacity: 0,
        ...(loaded && { animation: `${fadeIn} 1s ease-out forwards` }),
      }}
    >
      <LottiePlayer path={path} replay={replay} onLoaded={() => setLoaded(true)} />
    </Box>
  );
}

/**
 * The action panel. It shows only after a touch, so it is no part of a start: the grid fetches it
 * once the first pictures are shown, and a press on a tile before then.
 */
const panelPart = deferredPart(() => import('./sticker_panel').then((module) => module.StickerPanel));

export const loadStickerPanel = () => panelPart.load();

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
  const PanelPart = panelPart.loaded();
  const [, panelLoaded] = useReducer((loads: number) => loads + 1, 0);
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

  useEffect(() => {
    if (!panel || panelPart.loaded()) return;
    let live = true;
    // A panel asked for before its part has come shows once it is in.
    loadStickerPanel().then(
      () => live && panelLoaded(),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [panel]);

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
        onPointerDown={(event) => {
          void loadStickerPanel().catch(() => undefined);
          longPress.down(event, showPanelAndOfferCover);
        }}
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
      {panel && PanelPart && (
        <PanelPart
          sticker={sticker}
          onCover={showPanelAndOfferCover}
          onMove={() => {
            void moveSticker();
            showPanel();
          }}
          onDelete={() => {
            void removeSticker();
            showPanel();
          }}
        />
      )}
    </div>
  );
}
