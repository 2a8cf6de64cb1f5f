/*
 * Shows the posts of one wall and lets a moderator hide each or show it again. The first load, the
 * refresh button, the timer and every toggle go through the same load(), which replaces the whole
 * list with the server's answer. Nothing is changed locally, so the screen follows what the server
 * holds.
 */
import { useEffect, useState } from 'preact/hooks';
import type { StudioWallPost } from '../../../src/wire/studio-events';
import { ApiError } from '../api';
import { formatMoment } from '../moments';
import type { ScreenProps } from '../screen-props';
import { eventsApi, postPhotoAddress } from './events-api';

interface WallPostsProps extends Pick<ScreenProps, 'api' | 't' | 'language'> {
  eventId: number;
  /** While the event runs, new posts come in: the list is read again every few seconds. */
  running: boolean;
}

/**
 * In milliseconds: 15 seconds between two reads.
 */
const REFRESH_MS = 15_000;

/** The moderation of a wall: every post with its photo, hidden from the wall or shown on it. */
export function WallPosts({ api, t, language, eventId, running }: WallPostsProps) {
  const [posts, setPosts] = useState<StudioWallPost[]>();
  const [failure, setFailure] = useState<string>();
  const calls = eventsApi(api);
  const failed = (error: unknown) =>
    setFailure(error instanceof ApiError ? error.message : t('app.networkError'));

  // A successful read removes an earlier failure message. A failed one leaves the posts in place,
  // so a short break in the connection does not empty the list. The promise resolves in both
  // cases, so the timer and the button can ignore it.
  const load = () =>
    calls.posts(eventId).then((answer) => {
      setFailure(undefined);
      setPosts(answer.posts);
    }, failed);
  // Emptied first, so that another event's posts are not shown, or toggled, under the new title
  // while loading.
  useEffect(() => {
    setPosts(undefined);
    load();
  }, [eventId]);
  // Kept apart from the effect above so that the end of an event stops the timer without emptying
  // the list. The interval holds the load of the render that started it, bound to that eventId;
  // that is why eventId is a dependency and the old timer is cleared.
  useEffect(() => {
    if (!running) return undefined;
    const timer = window.setInterval(load, REFRESH_MS);
    return () => window.clearInterval(timer);
  }, [eventId, running]);

  const toggle = async (post: StudioWallPost) => {
    try {
      // Sends the state wanted, not a flip: a post drawn as hidden sends false. Should another
      // moderator have shown it already, the request still asks for shown.
      await calls.setHidden(post.id, !post.hidden);
    } catch (error) {
      failed(error);
    }
    // The row's class, label and button change only with this answer.
    await load();
  };

  return (
    <section class="event-block" aria-labelledby="posts-title">
      <div class="block-title">
        <h3 id="posts-title">{t('events.posts')}</h3>
        <button type="button" onClick={load}>
          {t('events.refresh')}
        </button>
      </div>
      <p>{t('events.postsIntro')}</p>
      {failure && (
        <p class="alert" role="alert">
          {failure}
        </p>
      )}
      {posts === undefined ? (
        <p>{t('app.loading')}</p>
      ) : posts.length === 0 ? (
        <p>{t('events.noPosts')}</p>
      ) : (
        <ul class="wall-posts">
          {posts.map((post) => (
            <li
              key={post.id}
              class={post.hidden ? 'wall-post hidden-post' : 'wall-post'}
              data-testid="wall-post"
            >
              <img src={postPhotoAddress(post.id)} alt={t('events.photoOf', { name: post.author })} />
              <div class="wall-post-text">
                <p class="wall-post-message">{post.message || t('events.noMessage')}</p>
                <p class="wall-post-meta">
                  {post.author} · {formatMoment(language, post.postedAt)}
                </p>
                {post.hidden && <p class="wall-post-state">{t('events.hiddenState')}</p>}
                <button type="button" onClick={() => toggle(post)}>
                  {t(post.hidden ? 'events.show' : 'events.hide')}
                </button>
              </div>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
