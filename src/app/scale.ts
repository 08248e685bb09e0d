/** One root unit is a 750th of the page width, times 100: 100 design units. */
export function rootUnit(bodyWidth: number, documentWidth: number): number {
  const w = bodyWidth || documentWidth
  return (w / 750) * 100
}

export function installRootScale(): void {
  const apply = () => {
    const px = rootUnit(document.body?.clientWidth ?? 0, document.documentElement.clientWidth)
    document.documentElement.style.fontSize = `${px}px`
  }
  if (document.readyState === 'complete') apply()
  else window.addEventListener('load', apply)
  window.addEventListener('resize', apply)
  // Before the page has finished loading, a first estimate keeps the layout from jumping.
  apply()
}
