/** Generated pictures, so the demo needs no outside address: a coloured panel with a caption. */
const palette = ['#f56c6c', '#e6a23c', '#67c23a', '#409eff', '#909399', '#c45656', '#b88230', '#529b2e', '#337ecc', '#8e44ad', '#16a085', '#d35400']

export function pictureSvg(text: string, colour: number, w: number, h: number): string {
  const bg = palette[Math.abs(colour) % palette.length]
  const size = Math.max(12, Math.round(Math.min(w, h) / 7))
  const esc = text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`).slice(0, 24)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><rect width="100%" height="100%" fill="${bg}"/><text x="50%" y="50%" fill="#fff" font-size="${size}" font-family="sans-serif" text-anchor="middle" dominant-baseline="middle">${esc}</text></svg>`
}

/** The path of a generated picture; the server turns it into a full address when it answers. */
export function pic(text: string, colour: number, w = 400, h = 400): string {
  return `/img/p.svg?t=${encodeURIComponent(text)}&c=${colour}&w=${w}&h=${h}`
}
