const ROOT_FONT_PX = 16;

/**
 * A font size in points that follows the system font size, up to the limit set on the root
 * element at start.
 */
export function scaledFont(points: number): string {
  return `${points / ROOT_FONT_PX}rem`;
}
