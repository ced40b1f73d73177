import { useEffect, useState } from 'react';

/**
 * A signal that aborts when the component goes from the screen. Work the component starts takes
 * it, and drops its result, or its dialog, once the component has gone.
 */
export function useShownSignal(): AbortSignal {
  const [controller] = useState(() => new AbortController());
  useEffect(() => () => controller.abort(), [controller]);
  return controller.signal;
}
