/**
 * The point a chart's slider moves to for a key, as sliders do: the arrows step one point
 * (right and up forward), Home and End go to the first and the last. None: the key is not
 * the slider's, or the point would not change.
 */
export function sliderKeyTarget(key: string, position: number, count: number): number | null {
  if (count <= 0) return null;
  let target: number;
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      target = position + 1;
      break;
    case 'ArrowLeft':
    case 'ArrowDown':
      target = position - 1;
      break;
    case 'Home':
      target = 0;
      break;
    case 'End':
      target = count - 1;
      break;
    default:
      return null;
  }
  if (target < 0 || target > count - 1 || target === position) return null;
  return target;
}
