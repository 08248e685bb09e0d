/** A start-up that cannot go on says why on the page instead of leaving it blank. */
export function showStartupError(message: string): void {
  const box = document.createElement('div')
  box.className = 'startup-error'
  box.setAttribute('role', 'alert')
  const title = document.createElement('h1')
  title.textContent = 'Tovemart 无法启动'
  const text = document.createElement('p')
  text.textContent = message
  const hint = document.createElement('p')
  hint.textContent = 'Check config.js next to index.html (window.__APP_CONFIG__).'
  box.append(title, text, hint)
  document.body.replaceChildren(box)
}
