import { createContext, useContext } from 'react';
import { ChangeNotifier } from '../../common/notifier';
import type { OutlineSettings } from '../../editor/outline_settings';
import type { CreateStickerPageResult } from '../../model/create_sticker_page_result';
import type { ScratchController } from './scratch_controller';

/** The position of the creation screen's step view; only the steps' code moves it. */
export class PageController extends ChangeNotifier {
  private current = 0;

  get page(): number {
    return this.current;
  }

  /** Moves to a page at once, without animation. */
  jumpToPage(page: number): void {
    if (page === this.current) return;
    this.current = page;
    this.notify();
  }
}

/** How a step ends the creation screen with its answer. */
export interface CreateStickerPageCloser {
  close(result: CreateStickerPageResult): void;
  /** Aborted once the screen has gone (closed with back, or with an answer). */
  readonly signal: AbortSignal;
}

export const ScratchControllerContext = createContext<ScratchController | null>(null);
export const PageControllerContext = createContext<PageController | null>(null);
export const CreateStickerPageCloserContext = createContext<CreateStickerPageCloser | null>(null);

function required<T>(value: T | null, name: string): T {
  if (!value) throw new Error(`${name} is only available inside the creation screen`);
  return value;
}

export function useScratchController(): ScratchController {
  return required(useContext(ScratchControllerContext), 'ScratchController');
}

export function usePageController(): PageController {
  return required(useContext(PageControllerContext), 'PageController');
}

export function useCreateStickerPageCloser(): CreateStickerPageCloser {
  return required(useContext(CreateStickerPageCloserContext), 'CreateStickerPageCloser');
}

export const OutlineSettingsContext = createContext<OutlineSettings | null>(null);

/** The outline and shadow chosen for the sticker; none where nothing offers them (plain sticker). */
export function useOutlineSettings(): OutlineSettings | null {
  return useContext(OutlineSettingsContext);
}
