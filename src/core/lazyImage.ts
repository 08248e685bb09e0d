import type { Directive } from 'vue'

/**
 * `v-lazy-src="url"` on an <img>: the picture is fetched only when it comes within a screen
 * of the viewport, so a long list costs the pictures the user sees, not all of them. The
 * element gets the class "is-loaded" once the picture is there (or has failed), which lets
 * the placeholder behind it fade out. Runtimes without IntersectionObserver load at once.
 */

const pending = new WeakMap<Element, string>()
let observer: IntersectionObserver | null | undefined

function load(img: HTMLImageElement, url: string) {
  pending.delete(img)
  observer?.unobserve(img)
  if (!url) return void img.classList.add('is-loaded')
  if (img.getAttribute('src') === url) return
  img.classList.remove('is-loaded')
  img.src = url
}

function sharedObserver(): IntersectionObserver | null {
  if (observer !== undefined) return observer
  observer =
    typeof IntersectionObserver === 'function'
      ? new IntersectionObserver(
          (entries) => {
            for (const e of entries) {
              const url = pending.get(e.target)
              if (e.isIntersecting && url !== undefined) load(e.target as HTMLImageElement, url)
            }
          },
          { rootMargin: '100% 0px' },
        )
      : null
  return observer
}

function watch(img: HTMLImageElement, url: string) {
  const io = sharedObserver()
  if (!io) return load(img, url)
  pending.set(img, url)
  io.observe(img)
}

const done = (e: Event) => (e.target as HTMLElement).classList.add('is-loaded')

export const vLazySrc: Directive<HTMLImageElement, string | undefined> = {
  mounted(img, binding) {
    img.addEventListener('load', done)
    img.addEventListener('error', done)
    watch(img, binding.value ?? '')
  },
  updated(img, binding) {
    if (binding.value === binding.oldValue) return
    watch(img, binding.value ?? '')
  },
  unmounted(img) {
    pending.delete(img)
    observer?.unobserve(img)
  },
}
