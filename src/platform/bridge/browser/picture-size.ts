/**
 * The size of a picture scaled down to fit within a target box, keeping its proportions; never
 * scaled up. A target side of 0 or less leaves that side free.
 */
export function fitWithin(width: number, height: number, targetWidth: number, targetHeight: number): { width: number; height: number } {
  const scales = [1];
  if (targetWidth > 0) scales.push(targetWidth / width);
  if (targetHeight > 0) scales.push(targetHeight / height);
  const scale = Math.min(...scales);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
