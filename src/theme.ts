/** A 32-bit ARGB colour as a CSS colour. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(4)})`;
}

/** The shell's single light theme. */
export const colors = {
  background: argb(0xfff3f1f4),
  appBar: argb(0xff786899),
  appBarIcons: argb(0xfff3f1f4),
  bottomBar: argb(0xff786899),
  fab: argb(0xffa68de8),
} as const;
