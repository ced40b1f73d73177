import { IconButton } from '@mui/material';
import type { ReactNode } from 'react';
import { colors } from '../../theme';

/** A round button in the top end corner of a drawing area: it undoes a zoom. */
export function CornerButton({
  label,
  onPress,
  children,
}: {
  label: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <div
      style={{
        position: 'absolute',
        top: 10,
        // Inline, so not mirrored by the style cache: the end is the page's own.
        insetInlineEnd: 10,
        width: 40,
        height: 40,
        borderRadius: '50%',
        background: colors.appBar,
      }}
    >
      <IconButton
        aria-label={label}
        onClick={onPress}
        sx={{ width: 40, height: 40, color: colors.appBarIcons }}
      >
        {children}
      </IconButton>
    </div>
  );
}
