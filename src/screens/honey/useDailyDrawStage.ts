import { computed, ref } from 'vue'

/**
 * The draw stage is exactly as large as the window. It is laid out once its background picture
 * has loaded, or failed to: a missing picture leaves the stage its colour, never waiting on.
 */
export function useDailyDrawStage() {
  const size = ref<{ width: number; height: number } | null>(null)
  /** The picture is there to show. */
  const ready = ref(false)

  function lay(loaded: boolean) {
    size.value = { width: window.innerWidth, height: window.innerHeight }
    ready.value = loaded
  }

  const box = computed(() => (size.value ? { width: `${size.value.width}px`, height: `${size.value.height}px` } : undefined))
  return { ready, box, lay }
}
