// Notices and articles: one kind of post from one API, read defensively.
import { record, records, text } from './read'

export interface Post {
  id: number | string
  title: string
  time: string
  image_format: string
  content: string
}

/** A post as the server sent it; members that are missing or oddly typed read as empty. */
export function toPost(raw: unknown): Post {
  const r = record(raw)
  const id = typeof r.id === 'number' || typeof r.id === 'string' ? r.id : ''
  return { id, title: text(r.title), time: text(r.time), image_format: text(r.image_format), content: text(r.content) }
}

export function toPosts(raw: unknown): Post[] {
  return records(raw).map(toPost)
}

export const NOTICE_SHOW = '/pages/index/notice/show/show?id='
export const ARTICLE_SHOW = '/pages/index/article/show/show?id='
