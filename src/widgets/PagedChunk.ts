// One block of a paged list's rows (see PagedChunks.ts): drawn again only when its own rows
// change. Each row is a keyed fragment, so a row's template may have several roots.
import { defineComponent, Fragment, h, type PropType, type Slot } from 'vue'

export default defineComponent({
  name: 'PagedChunk',
  props: {
    rows: { type: Array as PropType<readonly unknown[]>, required: true },
    start: { type: Number, required: true },
    render: { type: Function as PropType<Slot>, required: true },
  },
  setup(props) {
    return () =>
      h(
        'div',
        { class: 'paged-list__chunk' },
        props.rows.map((row, k) => h(Fragment, { key: props.start + k }, props.render({ row, index: props.start + k }))),
      )
  },
})
