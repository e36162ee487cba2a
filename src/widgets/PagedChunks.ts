// The `row` slot of a paged list drawn in blocks of ten rows, each block a component of its
// own: appending a page draws only the new block, and a change of one row draws only its
// block, however long the list has grown. The blocks are also what the browser skips when
// out of sight (content-visibility in PagedList.vue), ten rows at a time.
import { computed, defineComponent, h, type PropType, type Slot } from 'vue'
import PagedChunk from './PagedChunk'

export const CHUNK = 10

/** Splits rows into blocks of CHUNK, keeping a block's array while its rows are the same ones. */
export function chunker(): (rows: readonly unknown[]) => readonly unknown[][] {
  let last: unknown[][] = []
  return (rows) => {
    const out: unknown[][] = []
    for (let start = 0; start < rows.length; start += CHUNK) {
      const end = Math.min(start + CHUNK, rows.length)
      const old = last[out.length]
      const same = old !== undefined && old.length === end - start && old.every((r, k) => r === rows[start + k])
      out.push(same ? old : rows.slice(start, end))
    }
    last = out
    return out
  }
}

export default defineComponent({
  name: 'PagedChunks',
  props: {
    rows: { type: Array as PropType<readonly unknown[]>, required: true },
    render: { type: Function as PropType<Slot>, required: true },
  },
  setup(props) {
    const split = chunker()
    const chunks = computed(() => split(props.rows))
    return () =>
      h(
        'div',
        { class: 'paged-list__rows' },
        chunks.value.map((rows, i) => h(PagedChunk, { key: i, rows, start: i * CHUNK, render: props.render })),
      )
  },
})
