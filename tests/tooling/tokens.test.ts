import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

/** Every file below `dir` whose name ends in one of `exts`. */
function filesBelow(dir: string, exts: string[]): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name)
    if (e.isDirectory()) return filesBelow(p, exts)
    return exts.some((x) => e.name.endsWith(x)) ? [p] : []
  })
}

describe('the design tokens', () => {
  it('every token a piece of the app draws with is defined, so none silently falls back to nothing', () => {
    const defined = new Set<string>()
    for (const file of filesBelow('src', ['.css', '.vue'])) {
      for (const m of fs.readFileSync(file, 'utf8').matchAll(/(--tm-[a-z0-9-]+)\s*:/g)) defined.add(m[1])
    }
    const missing: string[] = []
    for (const file of filesBelow('src', ['.css', '.vue', '.ts'])) {
      for (const m of fs.readFileSync(file, 'utf8').matchAll(/var\((--tm-[a-z0-9-]+)/g)) {
        if (!defined.has(m[1])) missing.push(`${file}: ${m[1]}`)
      }
    }
    expect(missing).toEqual([])
  })
})
