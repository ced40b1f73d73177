import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import type { SvgIconProps } from '@mui/material';
import { useTheme } from '@mui/material/styles';

// The icons are drawn pointing left; in a right-to-left page back lies to the right.
function useMirror(sx: SvgIconProps['sx']): SvgIconProps['sx'] {
  const rightToLeft = useTheme().direction === 'rtl';
  return rightToLeft ? [{ transform: 'scaleX(-1)' }, ...(Array.isArray(sx) ? sx : [sx])] : sx;
}

/** The app bar's back arrow, pointing the way back in the page's direction. */
export function BackArrowIcon(props: SvgIconProps) {
  return <ArrowBackIcon {...props} sx={useMirror(props.sx)} />;
}

/** The small chevron of a step back, pointing the way back in the page's direction. */
export function BackChevronIcon(props: SvgIconProps) {
  return <ArrowBackIosNewIcon {...props} sx={useMirror(props.sx)} />;
}
