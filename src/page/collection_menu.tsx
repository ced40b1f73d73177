import MoreVert from '@mui/icons-material/MoreVert';
import { lazy, Suspense, useState } from 'react';
import { useWords } from '../i18n/react';
import { useBackCloses } from '../widget/navigator';
import { PartBoundary } from '../widget/part_boundary';
import { IconRoundButton } from '../widget/round_buttons';

// The menu, its dialogs and its message bar are no part of a start: they load on the first press.
const loadBody = () => import('./collection_menu_body');
const CollectionMenuBody = lazy(loadBody);

/** The title bar's "More options" button: back up and restore the collection. */
export function CollectionMenu() {
  const t = useWords();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [pressed, setPressed] = useState(false);
  useBackCloses(anchor !== null, () => setAnchor(null));
  return (
    <>
      <IconRoundButton
        aria-label={t('packs.moreOptions')}
        edge="end"
        sx={{ ml: 'auto' }}
        onClick={(event) => {
          setPressed(true);
          setAnchor(event.currentTarget);
        }}
      >
        <MoreVert />
      </IconRoundButton>
      {pressed && (
        <PartBoundary>
          <Suspense fallback={null}>
            <CollectionMenuBody anchor={anchor} setAnchor={setAnchor} />
          </Suspense>
        </PartBoundary>
      )}
    </>
  );
}
