import { onBeforeUnmount, readonly, ref, watch, type Ref } from 'vue'
import { nextRenderedCount, type ProgressiveCountOptions } from './progressive-count'

/**
 * How many entries of a growing list to render. A long answer would otherwise
 * be created in one task that holds up taps and frames; the first screenful
 * comes with the answer and the rest follows a few entries per task, each in a
 * task of its own.
 */
export function useProgressiveCount(
  length: () => number,
  options: ProgressiveCountOptions = { first: 3, step: 2 },
): Readonly<Ref<number>> {
  const rendered = ref(0)
  let timer: ReturnType<typeof setTimeout> | undefined

  function grow(): void {
    timer = undefined
    rendered.value = nextRenderedCount(rendered.value, length(), options)
    if (rendered.value < length()) timer = setTimeout(grow, 0)
  }

  watch(
    length,
    (total) => {
      if (rendered.value > total) rendered.value = total
      else if (rendered.value < total && timer === undefined) grow()
    },
    { immediate: true },
  )
  onBeforeUnmount(() => clearTimeout(timer))
  return readonly(rendered)
}
