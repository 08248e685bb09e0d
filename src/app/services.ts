import type { App } from 'vue'
import { gesturesPlugin } from '@/core/gestures'
import { filtersPlugin } from '@/core/filters'

/**
 * The shared services every screen may use from its template: first the seven gesture
 * bindings, then the text filters with the countdown and time operations.
 */
export function installSharedServices(app: App): void {
  app.use(gesturesPlugin)
  app.use(filtersPlugin)
}
