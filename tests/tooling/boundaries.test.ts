import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'

const eslint = new ESLint({ cwd: process.cwd() })

async function problems(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: file })
  return result.messages.map((m) => `${m.ruleId}: ${m.message}`)
}

describe('what screens may not touch', () => {
  it.each([
    ['localStorage.getItem("UserInfo")', 'KeyValueStore'],
    ['window.localStorage.setItem("a", "b")', 'KeyValueStore'],
    ['fetch("/v1/cart/list")', 'src/core/api'],
    ['window.__NATIVE_BRIDGE__.QuitApp()', 'bridge()'],
    ['import { createBrowserBridge } from "@/core/bridge/browser"\ncreateBrowserBridge()', '@/core/bridge'],
    ['import DOMPurify from "dompurify"\nDOMPurify.sanitize("")', 'RichText'],
  ])('a screen using `%s` is refused with a message naming %s', async (code, hint) => {
    const found = await problems('src/screens/goods/Example.ts', `${code}\n`)
    expect(found.join('\n')).toContain(hint)
  })

  it('v-html in a screen is refused; the rich-text view may use it', async () => {
    const sfc = '<script setup lang="ts">\nconst html = "<b>x</b>"\n</script>\n\n<template>\n  <div v-html="html"></div>\n</template>\n'
    expect((await problems('src/screens/goods/Example.vue', sfc)).join('\n')).toContain('vue/no-v-html')
    expect((await problems('src/core/RichText.vue', sfc)).join('\n')).not.toContain('vue/no-v-html')
  })

  it('src/core itself may speak HTTP and storage', async () => {
    expect(await problems('src/core/example.ts', 'export const x = () => fetch("/x").then(() => localStorage.getItem("a"))\n')).toEqual([])
  })
})

describe('what may import what', () => {
  it.each([
    ['src/screens/coupons/Example.ts', 'import { x } from "@/screens/goods/sku"', 'never imports another area'],
    ['src/screens/coupons/Example.ts', 'import { x } from "../orders/useCart"', 'never imports another area'],
    ['src/core/example.ts', 'import { useRouter } from "@/app/router"', 'never imports src/app'],
    ['src/core/example.ts', 'import { x } from "../screens/catalogue/useHome"', 'never imports a screen'],
    ['src/ui/Example.ts', 'import { x } from "@/screens/goods/goodsDetail"', 'never imports a screen'],
  ])('%s importing `%s` is refused', async (file, code, hint) => {
    expect((await problems(file, `${code}\nexport const y = x\n`)).join('\n')).toContain(hint)
  })

  it.each([
    ['src/screens/coupons/Example.ts', 'import { x } from "./couponRules"'],
    ['src/screens/coupons/Example.ts', 'import { x } from "@/ui/sku"'],
    ['src/screens/coupons/Example.ts', 'import { x } from "@/core/money"'],
    ['src/ui/Example.ts', 'import { x } from "@/core/money"'],
  ])('%s may import `%s`', async (file, code) => {
    expect(await problems(file, `${code}\nexport const y = x\n`)).toEqual([])
  })

  it('the bridge implementations stay closed to areas too', async () => {
    expect((await problems('src/screens/honey/Example.ts', 'import { x } from "@/core/bridge/browser"\nexport const y = x\n')).join('\n')).toContain('@/core/bridge')
  })
})
