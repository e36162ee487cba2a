/*
 * Serves the home page, articles, the people and voice catalogue, and the videos a user owns.
 * Handlers filter arrays in `c.store`, turn the hits into client rows with absolute URLs, and page
 * the longer lists. Lookups of a single video go through one ownership check, shared by the detail
 * and delete routes. Deleting is the one change made to the store here.
 */
import { pageOf, type AuthCtx, type Registrar } from '../core';
import type { Article, Video } from '../data';
import { tr } from '../i18n';
import { articleRow, fmtDateTime } from '../views';

/**
 * Relies on `time` being text that sorts in date order. Equal times fall back to the lower id
 * first, which keeps pages stable between requests.
 */
function newestFirst(a: Article, b: Article): number {
  return b.time.localeCompare(a.time) || a.id - b.id;
}

/**
 * Another user's video gives undefined just like an unknown id, so callers answer `notFound` in
 * both cases and do not reveal that it exists.
 */
function ownVideo(c: AuthCtx): Video | undefined {
  const id = Number(c.params.id);
  return c.store.videos.find((v) => v.id === id && v.user_id === c.user.id);
}

export function contentRoutes(api: Registrar): void {
  api.authGet('v1/home', (c) => {
    // `filter` returns a new array, so sorting here does not reorder the store. Only the newest
    // notice is sent, or an empty object if there is none.
    const notices = c.store.articles.filter((a) => a.type === 1).sort(newestFirst);
    const news = c.store.articles.filter((a) => a.type === 0).sort(newestFirst).slice(0, 5);
    return c.ok({
      pkgUr: c.abs('/download.html'),
      video_url: c.abs('/static/video/start.mp4'),
      video_cover: c.abs('/static/video/start.jpg'),
      notice: notices[0] ? articleRow(c, notices[0], false) : {},
      news: { lists: news.map((a) => articleRow(c, a, false)) },
    });
  });

  api.authGet('v1/articles', (c) => {
    // The query value is text and type 0 is a real type, so the test is for missing or empty text,
    // and the stored number is compared as a string.
    const type = c.query.type;
    const rows = c.store.articles
      .filter((a) => type === undefined || type === '' || String(a.type) === type)
      .sort(newestFirst)
      .map((a) => articleRow(c, a, false));
    return c.ok({ lists: pageOf(rows, c.query.page) });
  });

  api.authGet('v1/articles/:id', (c) => {
    const a = c.store.articles.find((x) => x.id === Number(c.params.id));
    return a ? c.ok({ row: articleRow(c, a, true) }) : c.refuse('notFound');
  });

  api.authGet('v1/peoples', (c) => {
    const people = c.store.persons.filter((p) => p.cate_id === 1 && p.id <= 112);
    // `is_buy` is a count of this user's orders for the person, not a flag: 0 means none, and
    // values above 1 are possible.
    return c.ok({
      people_lists: {
        lists: people.map((p) => ({
          id: p.id,
          name: p.name,
          people_image_format: c.abs(p.image),
          is_buy: c.store.orders.filter((o) => o.user_id === c.user.id && o.person_id === p.id).length,
        })),
      },
      voice_lists: {
        lists: c.store.voiceCategories.map((cat) => ({
          id: cat.id,
          name: tr(cat.name, c.loc),
          voice_list: cat.voices.map((v) => ({
            id: v.id,
            bname: v.bname,
            image_format: v.image ? c.abs(v.image) : '',
            voice_url: c.abs(`/media/voice-${v.id}.wav`),
          })),
        })),
      },
    });
  });

  api.authGet('v1/peoples/videoList', (c) => {
    const type = c.query.type;
    const rows = c.store.videos
      .filter((v) => v.user_id === c.user.id && (type === undefined || type === '' || String(v.type) === type))
      .sort((a, b) => b.created_at.getTime() - a.created_at.getTime())
      .map((v) => ({
        id: v.id,
        type: v.type,
        people_id: v.person_id,
        cover: c.abs(`/media/video-${v.id}.svg`),
        created_at: fmtDateTime(v.created_at),
      }));
    return c.ok({ day: c.store.videoValidDays, lists: pageOf(rows, c.query.page) });
  });

  api.authGet('v1/peoples/videoDetail/:id', (c) => {
    const v = ownVideo(c);
    if (!v) return c.refuse('notFound');
    return c.ok({
      row: {
        id: v.id,
        people_id: v.person_id,
        cover: c.abs(`/media/video-${v.id}.svg`),
        video_url: c.abs('/static/video/start.mp4'),
        downlload_url: c.abs(v.broken_download ? '/media/missing-video.mp4' : '/static/video/start.mp4'),
        created_at: fmtDateTime(v.created_at),
      },
    });
  });

  api.authGet('v1/peoples/deleteVideo/:id', (c) => {
    const v = ownVideo(c);
    if (!v) return c.refuse('notFound');
    // Compares by reference, which works because `ownVideo` returns the stored object itself. The
    // store gets a new array, so a reference to the old one would still hold the video.
    c.store.videos = c.store.videos.filter((x) => x !== v);
    return c.ok(null, c.t('videoDeleted'));
  }, { changesData: true });

  api.authGet('v1/users/peopleVideoLists', (c) => {
    const rows = c.store.scienceVideos.map((v) => ({
      id: v.id,
      name: tr(v.name, c.loc),
      image_format: c.abs(v.image),
      video_url_format: c.abs('/static/video/start.mp4'),
    }));
    return c.ok({ lists: pageOf(rows, c.query.page) });
  });
}
