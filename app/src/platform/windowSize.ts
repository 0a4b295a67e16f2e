/** The window's size in layout points; a phone's portrait size outside a browser. */
export function readWindowSize(): { width: number; height: number } {
  const width = globalThis.innerWidth;
  const height = globalThis.innerHeight;
  return width > 0 && height > 0 ? { width, height } : { width: 390, height: 844 };
}
