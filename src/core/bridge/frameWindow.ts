import './frameWindow.css'
import type { WebWindow } from './types'

/**
 * An in-app window for a web page: a white title bar with a black title and a back button, over
 * a frame. Its own history is known only for pages of this origin; others go back by closing.
 */
export function openFrameWindow(url: string, title: string, onBackButton: () => void): WebWindow {
  const root = document.createElement('div')
  root.className = 'tm-webwin'
  root.innerHTML = '<div class="tm-webwin__bar"><button type="button" class="tm-webwin__back" aria-label="返回">‹</button><span class="tm-webwin__title"></span></div>'
  ;(root.querySelector('.tm-webwin__title') as HTMLElement).textContent = title
  const frame = document.createElement('iframe')
  frame.className = 'tm-webwin__frame'
  frame.src = url
  frame.setAttribute('sandbox', 'allow-scripts allow-forms allow-same-origin allow-popups')
  root.appendChild(frame)
  let loads = 0
  frame.addEventListener('load', () => void loads++)
  root.querySelector('.tm-webwin__back')?.addEventListener('click', onBackButton)
  document.body.appendChild(root)
  return {
    canBack(answer) {
      try {
        // Each load after the first is one page further into the window's own history.
        void frame.contentWindow?.history.length
        answer(loads > 1)
      } catch {
        answer(false)
      }
    },
    back() {
      try {
        frame.contentWindow?.history.back()
        loads = Math.max(1, loads - 2)
      } catch {
        /* a page of another origin: nothing to step back through */
      }
    },
    close() {
      root.remove()
    },
  }
}
