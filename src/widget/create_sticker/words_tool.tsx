/*
 * Puts short texts on the sticker through a dialog that edits them, an overlay that draws and
 * places them, and a hook that ties the two to the tool's buttons. The words live in the
 * controller's history; the hook holds just whether the tool is open, the chosen id and the last
 * style used. A press on the text button loads the fonts, opens the tool and goes straight to the
 * dialog when there are no words yet. A finished dialog leads to the fonts being loaded, then to a
 * change in the controller, whose notification makes the overlay repaint.
 */
import AddIcon from '@mui/icons-material/Add';
import FormatClearIcon from '@mui/icons-material/FormatClear';
import TextFieldsIcon from '@mui/icons-material/TextFields';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  IconButton,
  Switch,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
} from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ScratchSpace } from '../../editor/scratch_gestures';
import { SCRATCH_SIZE } from '../../editor/scratch_space';
import {
  contrastOf,
  cssFont,
  MAX_WORDS_LINES,
  WORDS_COLOURS,
  WORDS_FONTS,
  type Words,
  type WordsFont,
  type WordsStyle,
  wordsText,
} from '../../editor/words';
import { attachWordsGestures, type WordsGestureHost } from '../../editor/words_gestures';
import { paintWords, wordsCorners } from '../../editor/words_painter';
import type { TransformationController } from '../../editor/zoom_transform';
import type { MessageKey } from '../../i18n/i18n';
import { useWords } from '../../i18n/react';
import { colors } from '../../theme';
import { Dialog } from '../lazy_dialog';
import { type Navigator, useNavigator } from '../navigator';
import { useNotifierValue } from '../use_notifier';
import type { ScratchController } from './scratch_controller';

/**
 * Zero-sized spans at the square's origin and at the ends of its x and y axes; ScratchSpace is
 * built from them. They let pointers through.
 */
const marker = { position: 'absolute', width: 0, height: 0, pointerEvents: 'none' } as const;
/** How words show while the square scratches: the picture under them stays in sight. */
const SCRATCHING_ALPHA = 0.5;

/** What the editor calls each face and colour. */
const FONT_NAMES: Record<WordsFont, MessageKey> = {
  sans: 'creation.fontSans',
  serif: 'creation.fontSerif',
  script: 'creation.fontScript',
};
/**
 * Looked up by a colour's exact value; one without an entry here is labelled with its own name
 * instead.
 */
const COLOUR_NAMES: Record<string, MessageKey> = {
  '#ffffff': 'creation.colourWhite',
  '#000000': 'creation.colourBlack',
  '#ffd600': 'creation.colourYellow',
  '#e53935': 'creation.colourRed',
  '#43a047': 'creation.colourGreen',
  '#1e88e5': 'creation.colourBlue',
  '#8e24aa': 'creation.colourPurple',
};

export const DEFAULT_WORDS_STYLE: WordsStyle = {
  text: '',
  font: 'sans',
  colour: '#ffffff',
  outline: true,
};

/** Registers the faces (a chunk of their own) and loads those that `style`'s text needs. */
export async function fontsFor(style: Pick<WordsStyle, 'font' | 'text'>): Promise<void> {
  const { loadWordFonts } = await import('../../editor/word_fonts');
  // A failed font load is swallowed, so the words can still be added; the canvas then draws them
  // in a fallback face.
  await loadWordFonts(style.font, style.text).catch(() => undefined);
}

/**
 * The words over the scratch square, under the square's zoom. While the text tool is open it
 * takes the square's pointers and keys for placing them (see `attachWordsGestures`) and frames
 * the selected item; otherwise it lets every pointer through to the scratching below.
 */
export function WordsOverlay({
  controller,
  zoom,
  open,
  host,
  selected,
}: {
  controller: ScratchController;
  zoom: TransformationController;
  open: boolean;
  host: WordsGestureHost;
  /**
   * Id of the item to frame, or null for none; the frame shows only while the tool is open.
   */
  selected: number | null;
}) {
  const panelRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const originRef = useRef<HTMLSpanElement>(null);
  const xEndRef = useRef<HTMLSpanElement>(null);
  const yEndRef = useRef<HTMLSpanElement>(null);
  // The host is a new object on every render. Reading it through a ref gives the gestures the
  // current one without making it a dependency of the effect, which would detach and attach them
  // on each render, even in the middle of a drag.
  const hostRef = useRef(host);
  hostRef.current = host;
  const t = useWords();

  useEffect(() => {
    // While the tool is closed no gestures are attached, and the panel's style lets pointers
    // through as well.
    if (!open) return;
    const panel = panelRef.current!;
    const space = new ScratchSpace(originRef.current!, xEndRef.current!, yEndRef.current!);
    const detach = attachWordsGestures(panel, space, () => controller, zoom, {
      selected: () => hostRef.current.selected(),
      select: (id) => hostRef.current.select(id),
      edit: (id) => hostRef.current.edit(id),
    });
    // Lets tests wait until fingers reach the words.
    panel.dataset.placing = 'true';
    return () => {
      delete panel.dataset.placing;
      detach();
    };
  }, [open, controller, zoom]);

  // Painting closes over open and selected, so a change of either runs the effect again and paints
  // at once.
  useEffect(() => {
    const canvas = canvasRef.current!;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No drawing surface could be made for the words');
    let frame: number | null = null;
    const paint = () => {
      frame = null;
      // The square's side in device pixels, used for both dimensions: 340 CSS pixels at a ratio of
      // 2 give 680.
      const width = Math.round(canvas.clientWidth * (window.devicePixelRatio || 1));
      // Setting a canvas's size clears it and reallocates its pixels even when the number is the
      // same, so it is done only on a change.
      if (canvas.width !== width || canvas.height !== width) {
        canvas.width = width;
        canvas.height = width;
      }
      // The transform of the previous frame is still set; without the reset, the clear would cover
      // the zoomed area and leave old words elsewhere.
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.clearRect(0, 0, canvas.width, canvas.height);
      const words = controller.history.words;
      canvas.dataset.words = String(words.length);
      // Comes after the clear, so removing the last words also wipes them from the canvas.
      if (words.length === 0) return;
      // Canvas pixels per scratch unit: 680 / 512 is about 1.33.
      const k = canvas.width / SCRATCH_SIZE;
      const { scale, x, y } = zoom.value;
      // The zoom's offset is in scratch units, so it is multiplied by k but not by the scale. At
      // scale 2 with x = -256, unit 256 lands on k * (512 - 256), so the centre stays where it
      // was.
      context.setTransform(k * scale, 0, 0, k * scale, k * x, k * y);
      context.globalAlpha = open ? 1 : SCRATCHING_ALPHA;
      paintWords(context, words);
      context.globalAlpha = 1;
      // The frame is drawn after the alpha is back at 1, and an id that matches no item draws
      // none.
      const chosen = open ? words.find((item) => item.id === selected) : undefined;
      if (chosen) frameWords(context, chosen, k * scale);
    };
    const schedule = () => {
      // Several notifications before the next frame share one paint; the paint sets frame back to
      // null so that the next one can be scheduled.
      if (frame === null) frame = requestAnimationFrame(paint);
    };
    // The first paint can't wait for a notification, as none may come after mounting.
    paint();
    controller.addListener(schedule);
    zoom.addListener(schedule);
    // A new layout size needs a new pixel size, which neither the controller nor the zoom would
    // announce.
    const observer = new ResizeObserver(schedule);
    observer.observe(canvas);
    return () => {
      controller.removeListener(schedule);
      zoom.removeListener(schedule);
      observer.disconnect();
      // A frame left pending would paint with the old open and selected over what the next run of
      // the effect has drawn.
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [controller, zoom, open, selected]);

  return (
    <div
      ref={panelRef}
      data-testid="words-panel"
      role="application"
      aria-label={t('creation.wordsOnSticker')}
      aria-hidden={!open}
      tabIndex={open ? 0 : undefined}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        touchAction: 'none',
        userSelect: 'none',
        pointerEvents: open ? 'auto' : 'none',
        outline: 'none',
      }}
    >
      <canvas ref={canvasRef} style={{ display: 'block', width: '100%', height: '100%' }} />
      <span ref={originRef} style={{ ...marker, left: 0, top: 0 }} />
      <span ref={xEndRef} style={{ ...marker, left: '100%', top: 0 }} />
      <span ref={yEndRef} style={{ ...marker, left: 0, top: '100%' }} />
    </div>
  );
}

/** A dashed box round the selected words, two screen pixels wide at any zoom. */
function frameWords(context: CanvasRenderingContext2D, words: Words, pixelsPerUnit: number): void {
  // Corners come in scratch units and are drawn under the transform the caller has set, so the box
  // turns and scales with the words.
  const corners = wordsCorners(words);
  context.save();
  context.beginPath();
  corners.forEach((corner, i) => {
    if (i === 0) context.moveTo(corner.x, corner.y);
    else context.lineTo(corner.x, corner.y);
  });
  context.closePath();
  // The context is scaled, so lengths in pixels are divided by that scale: at 2.66 pixels per
  // unit, a line of 2 pixels is about 0.75 units wide.
  context.lineWidth = 2 / pixelsPerUnit;
  context.setLineDash([6 / pixelsPerUnit, 4 / pixelsPerUnit]);
  context.strokeStyle = '#ffffff';
  context.stroke();
  // Starts the black pattern in its gap. White covers pixels 0 to 6 of each 10 and black 4 to 10
  // over it, so 4 white and 6 black alternate without a break, and the box shows on light and dark
  // pictures alike.
  context.lineDashOffset = 6 / pixelsPerUnit;
  context.strokeStyle = '#000000';
  context.stroke();
  context.restore();
}

/**
 * Closing or cancelling the dialog gives neither of these but undefined, which callers must treat
 * as no change.
 */
export type WordsEditorAnswer = { action: 'done'; style: WordsStyle } | { action: 'remove' };

/** The words' editor as a dialog: their text, face, colour and outline. */
export function editWords(
  navigator: Navigator,
  initial: WordsStyle,
  existing: boolean,
): Promise<WordsEditorAnswer | undefined> {
  // The promise settles with whatever the editor passes to close.
  return navigator.showDialog<WordsEditorAnswer>((close) => (
    <WordsEditor initial={initial} existing={existing} close={close} />
  ));
}

function WordsEditor({
  initial,
  existing,
  close,
}: {
  initial: WordsStyle;
  existing: boolean;
  close: (answer?: WordsEditorAnswer) => void;
}) {
  // A draft that starts from the given style: edits stay in the dialog until done hands them over,
  // so a cancel has nothing to take back.
  const [style, setStyle] = useState(initial);
  const t = useWords();
  // Kept apart from the draft, so the field goes on showing what was typed while the answer
  // carries this result. When it is empty, the confirming button is disabled and done does
  // nothing.
  const text = wordsText(style.text);
  const done = () => {
    if (text) close({ action: 'done', style: { ...style, text } });
  };
  return (
    <Dialog open onClose={() => close()} fullWidth maxWidth="xs">
      <DialogTitle>{existing ? t('creation.editText') : t('creation.newText')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField
          autoFocus
          multiline
          maxRows={MAX_WORDS_LINES}
          label={t('creation.words')}
          value={style.text}
          onChange={(event) => {
            // A third line is not kept: the field stops at two.
            const lines = event.target.value.split('\n').slice(0, MAX_WORDS_LINES);
            // With a limit of two lines, pasting three keeps the first two and drops the rest
            // without a message.
            setStyle({ ...style, text: lines.join('\n') });
          }}
          sx={{ mt: 1 }}
          slotProps={{ htmlInput: { 'aria-label': t('creation.words') } }}
        />
        <ToggleButtonGroup
          exclusive
          aria-label={t('creation.font')}
          value={style.font}
          onChange={(_, font) => font && setStyle({ ...style, font })}
          fullWidth
        >
          {WORDS_FONTS.map((face) => (
            <ToggleButton
              key={face.id}
              value={face.id}
              aria-label={t(FONT_NAMES[face.id])}
              sx={{ textTransform: 'none', font: cssFont(face.id, 20) }}
            >
              {t(FONT_NAMES[face.id])}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        <Box
          role="radiogroup"
          aria-label={t('creation.colour')}
          sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}
        >
          {WORDS_COLOURS.map((colour) => {
            // Compared as strings, so a style whose colour is not in the list shows no choice.
            const chosen = colour.value === style.colour;
            return (
              <Box
                key={colour.value}
                component="button"
                type="button"
                role="radio"
                aria-checked={chosen}
                aria-label={COLOUR_NAMES[colour.value] ? t(COLOUR_NAMES[colour.value]!) : colour.name}
                onClick={() => setStyle({ ...style, colour: colour.value })}
                sx={{
                  width: 36,
                  height: 36,
                  borderRadius: '50%',
                  cursor: 'pointer',
                  bgcolor: colour.value,
                  border: '2px solid rgba(0, 0, 0, 0.3)',
                  outline: chosen ? `3px solid ${contrastOf(colour.value)}` : 'none',
                  outlineOffset: -6,
                  boxShadow: chosen ? '0 0 0 2px #1976d2' : 'none',
                }}
              />
            );
          })}
        </Box>
        <FormControlLabel
          control={
            <Switch
              checked={style.outline}
              onChange={(_, outline) => setStyle({ ...style, outline })}
              slotProps={{ input: { 'aria-label': t('creation.textOutline') } }}
            />
          }
          label={t('creation.textOutline')}
        />
      </DialogContent>
      <DialogActions>
        {existing && (
          <Button color="error" onClick={() => close({ action: 'remove' })} sx={{ mr: 'auto' }}>
            {t('creation.remove')}
          </Button>
        )}
        <Button onClick={() => close()}>{t('creation.cancel')}</Button>
        <Button onClick={done} disabled={!text}>
          {existing ? t('creation.save') : t('creation.add')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The shade behind the text button while the tool is open, as behind the erase button. */
const PRESSED = 'rgba(255, 255, 255, 0.28)';

/**
 * The text tool of the scratch square: its "Text" button, the words over the square and, while
 * it is open, the buttons that take the brush's place. Nothing of it runs a font until it opens.
 */
export function useWordsTool(
  controller: ScratchController,
  zoom: TransformationController,
): { overlay: ReactNode; textButton: ReactNode; tools: ReactNode | undefined } {
  const navigator = useNavigator();
  const t = useWords();
  const [open, setOpen] = useState(false);
  // Not reset when an undo removes the words, so they are selected again if they return under the
  // same id. Code below reads selected, which is null in the meantime.
  const [chosen, setChosen] = useState<number | null>(null);
  // Lets the next new text start with the face, colour and outline used last. A ref will do, as
  // nothing drawn depends on it.
  const lastStyle = useRef(DEFAULT_WORDS_STYLE);
  // An undo can take the chosen words away.
  const selected = useNotifierValue(controller, () =>
    chosen !== null && controller.history.words.some((item) => item.id === chosen) ? chosen : null,
  );
  // The panel belongs to the overlay, so it is found by its test id; renaming that id would stop
  // the keys from reaching the words after a dialog.
  const focusWords = () => document.querySelector<HTMLElement>('[data-testid="words-panel"]')?.focus();

  const add = async () => {
    // The look is carried over but the text starts blank.
    const answer = await editWords(navigator, { ...lastStyle.current, text: '' }, false);
    if (answer?.action !== 'done') return;
    lastStyle.current = answer.style;
    // Awaited before the words enter the history, so that they are first painted and measured in
    // their own face.
    await fontsFor(answer.style);
    // Choosing the new item frames it at once and makes it the one the keys act on.
    setChosen(controller.addWords(answer.style).id);
    focusWords();
  };

  const edit = async (id: number) => {
    // Looked up by id at the time of the call; words that have gone since the tap open no dialog.
    const words = controller.history.words.find((item) => item.id === id);
    if (!words) return;
    setChosen(id);
    const answer = await editWords(navigator, words, true);
    if (answer?.action === 'remove') controller.removeWords(id);
    else if (answer?.action === 'done') {
      lastStyle.current = answer.style;
      await fontsFor(answer.style);
      // Looked up again, because the words may have been removed during the dialog or the font
      // loading; in that case nothing is changed.
      const now = controller.history.words.find((item) => item.id === id);
      if (now) controller.changeWords({ ...now, ...answer.style });
    }
    // Reached after a cancel or a removal too, so the keys keep working whatever the answer was.
    focusWords();
  };

  const toggle = async () => {
    if (open) {
      // The chosen id is kept, so opening the tool again frames the same item if it is still
      // there.
      setOpen(false);
      return;
    }
    await fontsFor(DEFAULT_WORDS_STYLE);
    // Has to come before add: the panel can take focus only while the tool is open, and add ends
    // by focusing it.
    setOpen(true);
    if (controller.history.words.length === 0) await add();
  };

  const iconSx = { fontSize: 24, color: colors.appBarIcons };
  // Built on each render with that render's selected; the overlay reads the newest one through its
  // ref.
  const host: WordsGestureHost = {
    selected: () => selected,
    select: setChosen,
    edit: (id) => void edit(id),
  };
  return {
    overlay: <WordsOverlay controller={controller} zoom={zoom} open={open} host={host} selected={selected} />,
    textButton: (
      <IconButton
        aria-label={t('creation.text')}
        aria-pressed={open}
        onClick={() => void toggle()}
        sx={{
          bgcolor: open ? PRESSED : 'transparent',
          '&:hover': { bgcolor: open ? PRESSED : 'transparent' },
          '@media (hover: hover)': {
            '&:hover': { bgcolor: open ? 'rgba(255, 255, 255, 0.36)' : 'rgba(255, 255, 255, 0.08)' },
          },
        }}
      >
        <TextFieldsIcon sx={iconSx} />
      </IconButton>
    ),
    tools: open ? (
      <>
        {selected !== null && (
          <IconButton
            aria-label={t('creation.removeText')}
            onClick={() => {
              controller.removeWords(selected);
              // Forgotten on purpose here: otherwise an undo that brings the words back would
              // select them again.
              setChosen(null);
            }}
          >
            <FormatClearIcon sx={iconSx} />
          </IconButton>
        )}
        <IconButton aria-label={t('creation.addText')} onClick={() => void add()}>
          <AddIcon sx={iconSx} />
        </IconButton>
      </>
    ) : undefined,
  };
}
