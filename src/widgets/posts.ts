// Notices and articles: one kind of post from one API, read defensively.

export interface Post {
  id: number | string
  title: string
  time: string
  image_format: string
  content: string
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** A post as the server sent it; members that are missing or oddly typed read as empty. */
export function toPost(raw: unknown): Post {
  const r = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {}
  const id = typeof r.id === 'number' || typeof r.id === 'string' ? r.id : ''
  return { id, title: text(r.title), time: text(r.time), image_format: text(r.image_format), content: text(r.content) }
}

export function toPosts(raw: unknown): Post[] {
  return Array.isArray(raw) ? raw.map(toPost) : []
}

export const NOTICE_SHOW = '/pages/index/notice/show/show?id='
export const ARTICLE_SHOW = '/pages/index/article/show/show?id='
