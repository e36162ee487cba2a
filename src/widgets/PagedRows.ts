// The rows of a paged list, drawn from the page's slot handed over as a prop. A component
// with the slot as its children would be drawn again whenever the list's own state changes
// (the kit's list and pull-down re-render their children on every change of loading state);
// with the slot as a prop that never changes, the rows are drawn again only when the rows
// themselves change.
import { defineComponent, h, type PropType, type Slot } from 'vue'

export default defineComponent({
  name: 'PagedRows',
  props: { render: { type: Function as PropType<Slot | undefined>, default: undefined } },
  setup(props) {
    return () => h('div', { class: 'paged-list__rows' }, props.render?.())
  },
})
