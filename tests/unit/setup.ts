// Components mount as in the app: the two widgets main.ts registers for every page, and
// the catalogues, which the app loads before its first page (unit tests read both).
import { config } from '@vue/test-utils'
import { loadCatalogue } from '@/locale'
import cabutton from '@/widgets/cabutton.vue'
import caempty from '@/widgets/caempty.vue'

config.global.components = { ...config.global.components, cabutton, caempty }

await Promise.all([loadCatalogue('en'), loadCatalogue('zh-Hans')])
