/**
 * Scroll paging of the coupon screens: a further page is asked for once the bottom of the
 * viewport has reached the bottom of the list.
 */
export function reachedEnd(box: HTMLElement, listEl: HTMLElement | null): boolean {
  if (!listEl) return false
  return Math.floor(listEl.getBoundingClientRect().bottom) <= Math.floor(box.getBoundingClientRect().bottom + 1)
}
