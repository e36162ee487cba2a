// A fault a test build can put into a page (tests/e2e): the page's render throws, as a page
// with a bug would. Only a --mode test build draws it.
import { defineComponent, reactive } from 'vue'

/** paths of the pages whose next render throws */
export const faultyPages = reactive(new Set<string>())

export const FaultyPart = defineComponent({
  name: 'FaultyPart',
  setup() {
    return (): never => {
      throw new Error('test fault: this page cannot be drawn')
    }
  },
})
