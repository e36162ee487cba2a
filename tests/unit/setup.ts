// The app mounts once its catalogue is there; unit tests read both from the start.
import { loadCatalogue } from '@/locale'

await Promise.all([loadCatalogue('en'), loadCatalogue('zh-Hans')])
