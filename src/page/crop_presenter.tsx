import { Box, CircularProgress } from '@mui/material';
import { lazy, Suspense, useEffect } from 'react';
import { type CropArea, type CropPresenter, setCropPresenter } from '../platform/browser_picker';
import { argb } from '../theme';
import { useNavigator } from '../widget/navigator';
import { PartBoundary } from '../widget/part_boundary';

// The crop page and its cropper are a chunk of their own, fetched ahead once the packs screen is up.
const CropPage = lazy(() => import('./crop_page').then(({ CropPage }) => ({ default: CropPage })));

/** Makes the platform's image cropper show our crop page for as long as the caller is mounted. */
export function useCropPresenter(): void {
  const navigator = useNavigator();
  useEffect(() => {
    let active = true;
    // A picture still decoding when the caller goes must not open the page over another screen.
    const mine: CropPresenter = async (session) =>
      active
        ? ((await navigator.push<CropArea>((close) => (
            <PartBoundary>
              <Suspense
                fallback={
                  <Box
                    sx={{
                      flex: 1,
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      bgcolor: argb(session.request.backgroundColor),
                    }}
                  >
                    <CircularProgress sx={{ color: argb(session.request.toolbarColor) }} />
                  </Box>
                }
              >
                <CropPage session={session} close={close} />
              </Suspense>
            </PartBoundary>
          ))) ?? null)
        : null;
    const previous = setCropPresenter(mine);
    return () => {
      active = false;
      const current = setCropPresenter(previous);
      // Someone mounted later took over; leave theirs in place.
      if (current !== mine) setCropPresenter(current);
    };
  }, [navigator]);
}
