// Placeholder until the emoji and export step lands.
export function Step2() {
  return null;
}
