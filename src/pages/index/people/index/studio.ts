// What the studio reads from its answer: a person record is kept exactly as received (it
// goes into storage as it came); the voices are copied into their own shape.
import { list as asList, record as asRecord, text, type Raw } from '@/widgets/read'

export interface Voice {
  id: number
  voice_url: string
  image_format: string
  bname: string
}
export interface VoiceCate {
  id: number
  name: string
  voice_list: Voice[]
}

export const num = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

export const personId = (p: Raw): number => num(p.id)
export const personImage = (p: Raw): string => text(p.people_image_format)
export const bought = (p: Raw): boolean => num(p.is_buy) >= 1
export const personName = (p: Raw): string => text(p.name)

export function toVoiceCate(raw: unknown): VoiceCate {
  const c = asRecord(raw)
  return {
    id: num(c.id),
    name: text(c.name),
    voice_list: asList(c.voice_list).map((v) => {
      const r = asRecord(v)
      return { id: num(r.id), voice_url: text(r.voice_url), image_format: text(r.image_format), bname: text(r.bname) }
    }),
  }
}
