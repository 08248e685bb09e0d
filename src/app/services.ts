import type { App } from 'vue'

/**
 * The shared services every screen may use from its template: the text filters, the countdown
 * and the gesture bindings. Each registers itself here once.
 */
export function installSharedServices(app: App): void {
  void app
}
