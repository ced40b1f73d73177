/** One listener: the event type, its handler and, where needed, its options. */
export type Listener = readonly [
  type: string,
  handler: (event: never) => void,
  options?: AddEventListenerOptions,
];

/** Adds every listener to `target`; the function it returns removes them all again. */
export function listenAll(target: EventTarget, listeners: readonly Listener[]): () => void {
  for (const [type, handler, options] of listeners)
    target.addEventListener(type, handler as EventListener, options);
  return () => {
    for (const [type, handler] of listeners) target.removeEventListener(type, handler as EventListener);
  };
}
