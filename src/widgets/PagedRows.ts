// The rows of a paged list, drawn apart from the list's own state. A component with the
// page's slot as its children would be drawn again whenever the list's state changes (the
// kit's list and pull-down re-render their children on every change of loading state);
// with the slot handed over as a prop that never changes, rows are drawn again only when
// the rows themselves change.
// This one draws the whole default slot; PagedChunks.ts draws a `row` slot in blocks.
import { defineComponent, h, type PropType, type Slot } from 'vue'

export default defineComponent({
  name: 'PagedRows',
  props: { render: { type: Function as PropType<Slot | undefined>, default: undefined } },
  setup(props) {
    return () => h('div', { class: 'paged-list__rows' }, props.render?.())
  },
})
