// Placeholder until the live preview lands: the creation page mounts it in its upper third.
export function PreviewSticker() {
  return null;
}
