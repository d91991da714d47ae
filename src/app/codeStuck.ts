import { computed, reactive } from 'vue'
import { onStuck } from '@/platform/modules'

const stuck = reactive(new Set<string>())
onStuck((address, now) => {
  if (now) stuck.add(address)
  else stuck.delete(address)
})

/**
 * Some of the app's code cannot be had in this document although the network has it (see
 * platform/modules): only loading the app again mends it, which the shell then offers.
 */
export const codeStuck = computed(() => stuck.size > 0)
