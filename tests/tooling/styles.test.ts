import { describe, expect, it } from 'vitest'
import stylelint from 'stylelint'

async function problems(file: string, code: string): Promise<string[]> {
  const { results } = await stylelint.lint({ code, codeFilename: file, cwd: process.cwd() })
  return results[0].warnings.map((w) => `${w.rule}: ${w.text}`)
}

const sfc = (css: string) => `<template><div class="x" /></template>\n\n<style scoped>\n.x {\n  ${css}\n}\n</style>\n`

describe('colours in screens', () => {
  it.each([
    ['color: #e4393c;', 'color-no-hex'],
    ['background: #E4393C;', 'color-no-hex'],
    ['border-color: rgba(228, 57, 60, 0.3);', 'function-disallowed-list'],
    ['color: red;', 'color-named'],
  ])('a screen drawing `%s` is refused (%s)', async (css, rule) => {
    expect((await problems('src/screens/goods/Example.vue', sfc(css))).join('\n')).toContain(rule)
  })

  it('a screen drawing with the tokens passes', async () => {
    expect(await problems('src/screens/goods/Example.vue', sfc('color: var(--tm-brand);\n  background: var(--tm-card);'))).toEqual([])
  })

  it('the tokens themselves hold the colours', async () => {
    expect(await problems('src/ui/tokens.css', ':root {\n  --tm-brand: #e4393c;\n}\n')).toEqual([])
  })
})
