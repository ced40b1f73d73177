import { ButtonBase, type ButtonBaseProps } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { colors } from '../theme';

// The packs screen's round buttons are drawn on the button base rather than with Material's icon
// and floating buttons: those bring their loading spinner along, and the packs screen is part of
// every start. They keep Material's look: the centred ripple, the hover shade and the shadows.

type RoundButtonProps = Omit<ButtonBaseProps, 'children' | 'centerRipple' | 'focusRipple'> & {
  children: ReactNode;
  /** Pulls the button out by its padding at the end of a bar, so that its icon lines up with the bar's edge. */
  edge?: 'end';
};

/** A borderless round button around one icon or emoji, in the colour of what holds it. */
export function IconRoundButton({ edge, sx, ...props }: RoundButtonProps) {
  return (
    <ButtonBase
      centerRipple
      focusRipple
      {...props}
      sx={[
        (theme) => ({
          flex: '0 0 auto',
          padding: 1,
          borderRadius: '50%',
          color: 'inherit',
          fontSize: theme.typography.pxToRem(24),
          marginInlineEnd: edge === 'end' ? -1.5 : undefined,
          transition: theme.transitions.create('background-color', {
            duration: theme.transitions.duration.shortest,
          }),
          '&:hover': {
            backgroundColor: alpha(theme.palette.action.active, theme.palette.action.hoverOpacity),
            '@media (hover: none)': { backgroundColor: 'transparent' },
          },
        }),
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    />
  );
}

/** The floating action button: the screen's main action, raised above the content. */
export function FloatingButton({ sx, ...props }: RoundButtonProps) {
  return (
    <ButtonBase
      focusRipple
      {...props}
      sx={[
        (theme) => ({
          width: 56,
          height: 56,
          borderRadius: '50%',
          backgroundColor: colors.fab,
          color: '#000000de',
          boxShadow: theme.shadows[6],
          transition: theme.transitions.create(['background-color', 'box-shadow'], {
            duration: theme.transitions.duration.short,
          }),
          '&:active': { boxShadow: theme.shadows[12] },
        }),
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    />
  );
}
