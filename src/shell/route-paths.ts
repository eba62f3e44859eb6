/** A screen is top-level when its route path has a single segment (or is "/"). */
export function isTopLevelPath(path: string): boolean {
  return path.split('/').filter(Boolean).length <= 1
}
