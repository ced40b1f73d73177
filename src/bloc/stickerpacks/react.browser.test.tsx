/*
 * Runs the React hooks in a browser against a real `StickerPacksBloc` over an in-memory store. A
 * click adds an event to the bloc, the bloc publishes a state, and the button's text shows whether
 * the reader rendered again.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { StickerPack } from '../../model/stickerpack';
import { MemoryStore } from '../../store/store';
import { StickerPacksBloc } from './bloc';
import { SetCover } from './events';
import { StickerPacksBlocProvider, useStickerPacksBloc, useStickerPacksState } from './react';
import { LoadedStickerPacksState } from './states';

function Version() {
  const state = useStickerPacksState();
  const bloc = useStickerPacksBloc();
  return (
    <button type="button" onClick={() => bloc.add(SetCover('p', 0))}>
      {state.kind === 'loaded' ? `version ${state.version}${state.isProcessing ? ' busy' : ''}` : 'initial'}
    </button>
  );
}

describe('the holder in React', () => {
  it('re-renders readers on every published state', async () => {
    const store = new MemoryStore();
    const pack = StickerPack({
      version: 0,
      guid: 'p',
      stickers: [],
      cover_num: 0,
      stickerType: 'Static',
    });
    // The store is filled before the bloc is built, so "version 3" on screen shows that the stored
    // state was loaded.
    store.values.set(
      'StickerPacksBloc',
      StickerPacksBloc.toJson(LoadedStickerPacksState({ version: 3, packs: [pack], isProcessing: false })),
    );
    const bloc = new StickerPacksBloc({ store, onError: () => undefined });
    const screen = await render(
      <StickerPacksBlocProvider bloc={bloc}>
        <Version />
      </StickerPacksBlocProvider>,
    );
    // The text match is partial and is retried until it holds, so "version 3 busy" passes too.
    await expect.element(screen.getByRole('button')).toHaveTextContent('version 3');
    // The cover is already 0, yet each click is expected to raise the version by one: 3, 4, 5.
    await screen.getByRole('button').click();
    await expect.element(screen.getByRole('button')).toHaveTextContent('version 4');
    await screen.getByRole('button').click();
    await expect.element(screen.getByRole('button')).toHaveTextContent('version 5');
  });

  it('refuses to run without a provider', async () => {
    // The hook throws during render, which rejects the promise from `render`.
    await expect(render(<Version />)).rejects.toThrow(/StickerPacksBlocProvider/);
  });
});
