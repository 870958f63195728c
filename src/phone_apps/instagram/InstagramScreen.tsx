/*
 * Shows the feed or the own profile under a shared header and bottom bar, or the composer in their
 * place. Posts, likes and the loading flag live in the store; the screen keeps only the chosen tab
 * and whether the composer is open, and passes callbacks down to views that hold no state. User
 * actions go back to the store, whose changes redraw the screen. Publishing and deleting wait for
 * an answer first, so both check that the screen is still mounted before they go on.
 */
import { useEffect, useRef, useState } from 'react';
import { useOpenApp, type AppScreenProps } from '../../lumora/appContext';
import { LmAvatar } from '../../lumora/kit/LmAvatar';
import { LmDialog } from '../../lumora/kit/LmDialog';
import { LmIcon } from '../../lumora/kit/LmIcon';
import { LmShownText } from '../../lumora/kit/LmShownText';
import { useLmBackHandler } from '../../lumora/lmBackHandlers';
import { lmShowDialog, lmSnack, type LmClose } from '../../lumora/lmScreenNav';
import { lmAgo } from '../../lumora/lmText';
import { useListenable } from '../../lumora/useListenable';
import type { PhoneStore } from '../../phone_store/PhoneStore';
import { usePhoneServices } from '../phoneServices';
import type { IgPost } from '../../phone_store/records';
import { IconButton } from '../IconButton';
import { useLmNoticeHost } from '../LmNoticeHost';
import { PullRefresh } from '../PullRefresh';
import { IgCanvas } from './IgCanvas';
import { IgComposerPage } from './IgComposerPage';
import { IgHeartTap } from './IgHeartTap';
import { igLikesLine, igProfile } from './igRules';
import '../appBase.css';
import './instagram.css';

const LIKE_RED = '#ED4956';

/** The city's social feed: text posts as pictures, likes, the own profile and a composer. */
export default function InstagramScreen({ dark }: AppScreenProps) {
  // Feed and Profile read the store's fields while rendering and do not subscribe themselves; they
  // follow new posts and likes because this subscription redraws the screen.
  const store = useListenable(usePhoneServices().store);
  const openApp = useOpenApp();
  const [tab, setTab] = useState(0);
  const [composing, setComposing] = useState(false);
  // Read after an await, when the screen may already be gone. It is a ref because a resumed
  // function must see the present value, not the one from its own render.
  const mounted = useRef(true);

  useLmNoticeHost(store);
  useLmBackHandler(() => {
    // With the composer closed the back press is not used here; with it open, back only returns to
    // the tabs.
    if (!composing) return false;
    setComposing(false);
    return true;
  });
  useEffect(() => {
    // Set again on each run because the cleanup leaves it false: after a change of store, or the
    // repeated effect of React's strict mode, the screen would otherwise count as closed and
    // publishing would end without a result.
    mounted.current = true;
    void store.igRefresh();
    return () => {
      mounted.current = false;
    };
  }, [store]);

  const compose = () => setComposing(true);

  // Gives the composer the error text to show, or null when there is nothing to report. On failure
  // `composing` stays true, so the composer stays mounted and the user can try again.
  const publish = async (style: number, text: string): Promise<string | null> => {
    const ok = await store.igPublish(style, text);
    // The screen closed while the server was answering: no state is set, no notice is shown, and
    // null reports no error.
    if (!mounted.current) return null;
    if (!ok) return 'No se pudo publicar: sin conexión con el servidor.';
    setComposing(false);
    // The composer can be opened from the profile too; a successful post leads to the feed from
    // either tab.
    setTab(0);
    lmSnack('Publicando…');
    return null;
  };

  const dm = (post: IgPost) => {
    // The chat is requested before the other app opens, so the request is already in the store
    // when that app starts.
    store.requestChat(post.by, post.name);
    openApp('whatsapp', 'centerRight');
  };

  // Asks first and deletes only after the dialog has closed. Both buttons settle the same promise
  // through `close`, one with false and one with true.
  const confirmDelete = async (post: IgPost) => {
    const yes = await lmShowDialog<boolean>((close) => (
      <LmDialog
        title="¿Borrar la publicación?"
        actions={[
          { label: 'Cancelar', tone: 'plain', onPress: () => close(false) },
          { label: 'Borrar', tone: 'danger', onPress: () => close(true) },
        ]}
      />
    ));
    // Only an exact true deletes, so any other way the dialog may end keeps the post. The mounted
    // check also drops a confirmation given after the screen has closed.
    if (yes === true && mounted.current) store.igDelete(post);
  };

  const viewPost = (post: IgPost) => {
    // The dialog gets the store along with the post because it subscribes on its own, to keep its
    // like count current.
    void lmShowDialog<void>((close) => <IgPostDialog store={store} post={post} close={close} />);
  };

  const cls = dark ? 'lm-app ig ig-dark' : 'lm-app ig';
  // The composer replaces the header, the tabs and the bottom bar, so the feed or profile unmounts
  // meanwhile. The chosen tab survives because it is kept in this component.
  if (composing) {
    return (
      <div className={cls}>
        <IgComposerPage publish={publish} onClose={() => setComposing(false)} />
      </div>
    );
  }
  return (
    <div className={cls}>
      <header className="ig-head">
        <span className="ig-logo">Instagram</span>
        {store.igLoading ? (
          <span className="ig-spinner" role="progressbar" aria-label="Cargando" />
        ) : null}
        <span className="ig-grow" />
        <IconButton
          className="ig-icon-btn"
          label="Nueva publicación"
          icon="add_box"
          size={27}
          onClick={compose}
        />
      </header>
      <PullRefresh
        className="ig-body"
        label={tab === 0 ? 'Publicaciones' : 'Tu perfil'}
        onRefresh={() => store.igRefresh()}
      >
        {tab === 0 ? (
          <Feed store={store} onDelete={confirmDelete} onDm={dm} />
        ) : (
          <Profile store={store} onView={viewPost} onCompose={compose} />
        )}
      </PullRefresh>
      <nav className="ig-bottom" aria-label="Secciones" data-lm-snack-above>
        <IconButton
          className="ig-icon-btn"
          label="Inicio"
          icon={tab === 0 ? 'home_fill' : 'home'}
          size={28}
          onClick={() => setTab(0)}
        />
        <IconButton
          className="ig-icon-btn"
          label="Crear publicación"
          icon="add_box"
          size={28}
          onClick={compose}
        />
        <IconButton
          className="ig-icon-btn"
          label="Perfil"
          icon={tab === 1 ? 'person_fill' : 'person'}
          size={28}
          onClick={() => setTab(1)}
        />
      </nav>
    </div>
  );
}

/**
 * Draws the posts in the order the store holds them and binds each one to its callbacks. Likes go
 * straight to the store, while deleting and messaging go up to the screen, which owns the dialog
 * and the change of app.
 */
function Feed({
  store,
  onDelete,
  onDm,
}: {
  store: PhoneStore;
  onDelete: (post: IgPost) => void;
  onDm: (post: IgPost) => void;
}) {
  const posts = store.igPosts;
  // No posts can mean that the first load is still running or that there are none; the loading
  // flag picks the text. Posts already held stay on view during a refresh.
  if (posts.length === 0) {
    return (
      <div className="ig-empty">
        <LmIcon name="photo_camera" size={84} className="ig-empty-icon" />
        <p>
          {store.igLoading
            ? 'Cargando…'
            : 'Todavía no hay publicaciones.\n¡Sé el primero en publicar!'}
        </p>
      </div>
    );
  }
  return (
    <div className="ig-feed">
      {posts.map((p, i) => (
        <PostView
          key={`${String(p.id)}-${i}`}
          post={p}
          onLike={() => store.igLike(p)}
          onDoubleTap={() => {
            // A double tap can only add a like. On a post already liked the heart animation still
            // plays, but the store is not called; the heart button calls it in both cases.
            if (!p.liked) store.igLike(p);
          }}
          onDelete={() => onDelete(p)}
          onDm={() => onDm(p)}
        />
      ))}
    </div>
  );
}

/**
 * One feed entry, drawn wholly from its post. `post.mine` decides what is offered: an own post has
 * the delete button and no message button, another player's post the reverse.
 */
function PostView({
  post,
  onLike,
  onDoubleTap,
  onDelete,
  onDm,
}: {
  post: IgPost;
  onLike: () => void;
  onDoubleTap: () => void;
  onDelete: () => void;
  onDm: () => void;
}) {
  return (
    <article className="ig-post" aria-label={`Publicación de ${post.name}`}>
      <div className="ig-post-head">
        <LmAvatar name={post.name} colorKey={post.by} radius={16} />
        <span className="ig-post-name">
          <LmShownText text={post.name} oneLine />
        </span>
        <span className="ig-post-age">{lmAgo(post.ts)}</span>
        <span className="ig-grow" />
        {post.mine ? (
          <IconButton
            className="ig-icon-btn"
            label="Borrar publicación"
            icon="more_vert"
            onClick={onDelete}
          />
        ) : null}
      </div>
      <IgHeartTap onDoubleTap={onDoubleTap}>
        <IgCanvas className="ig-square" text={post.text} st={post.st} fontSize={24} />
      </IgHeartTap>
      <div className="ig-actions">
        <button
          type="button"
          className="ig-icon-btn"
          aria-label="Me gusta"
          aria-pressed={post.liked}
          title="Me gusta"
          onClick={onLike}
        >
          {post.liked ? (
            <LmIcon name="favorite_fill" size={28} color={LIKE_RED} />
          ) : (
            <LmIcon name="favorite" size={28} />
          )}
        </button>
        {post.mine ? null : (
          <IconButton
            className="ig-icon-btn ig-send"
            label="Escribirle por WhatsApp"
            icon="send"
            size={25}
            onClick={onDm}
          />
        )}
      </div>
      <div className="ig-likes">{igLikesLine(post.likes)}</div>
      <p className="ig-caption">
        <b>
          <LmShownText text={post.name} oneLine />
        </b>
        {'  '}
        <LmShownText text={post.text} />
      </p>
    </article>
  );
}

function Profile({
  store,
  onView,
  onCompose,
}: {
  store: PhoneStore;
  onView: (post: IgPost) => void;
  onCompose: () => void;
}) {
  // The figures are worked out from the loaded feed on each render, so a post the feed no longer
  // holds counts in neither. Two own posts with 3 and 4 likes show 2 publications and 7 likes.
  const { mine, likes } = igProfile(store.igPosts);
  // An empty name, or one of spaces only, gets the fallback for both the avatar and the heading;
  // any other name is used as it is, untrimmed.
  const name = store.myName.trim() === '' ? 'Tu perfil' : store.myName;
  return (
    <div className="ig-profile">
      <div className="ig-profile-row">
        <LmAvatar name={name} colorKey={store.accountId} radius={38} />
        <div className="ig-figure">
          <b>{mine.length}</b>
          <span>publicaciones</span>
        </div>
        <div className="ig-figure">
          <b>{likes}</b>
          <span>me gusta</span>
        </div>
      </div>
      <div className="ig-profile-name">{name}</div>
      <p className="ig-note">Solo cuentan tus publicaciones más recientes del feed.</p>
      {mine.length === 0 ? (
        <div className="ig-profile-empty">
          <p>Aún no has publicado nada.</p>
          <button type="button" className="ig-outlined" onClick={onCompose}>
            Crear publicación
          </button>
        </div>
      ) : (
        <div className="ig-grid" role="list" aria-label="Tus publicaciones">
          {mine.map((p, i) => (
            <button
              key={`${String(p.id)}-${i}`}
              type="button"
              role="listitem"
              className="ig-cell"
              aria-label={p.text === '' ? 'Publicación' : p.text}
              onClick={() => onView(p)}
            >
              <IgCanvas className="ig-square" text={p.text} st={p.st} fontSize={10} />
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/** One own post, large, with its likes; it follows like changes while open. */
function IgPostDialog({
  store,
  post,
  close,
}: {
  store: PhoneStore;
  post: IgPost;
  close: LmClose<void>;
}) {
  // Only the redraw is wanted here, so the result is not used: each store change runs the lookup
  // below again.
  useListenable(store);
  // a new feed brings new records: follow the post by its id while the feed still holds it
  const live = store.igPosts.find((p) => p.id === post.id) ?? post;
  // Just the like count comes from the followed record. Text, style and age stay those of the post
  // that was opened, and if the feed drops it, the count falls back to that record too.
  return (
    <LmDialog>
      <div className="ig-dialog">
        <IgCanvas className="ig-square ig-dialog-pic" text={post.text} st={post.st} fontSize={22} />
        <div className="ig-dialog-row">
          <LmIcon name="favorite_fill" size={22} color={LIKE_RED} />
          <b className="ig-dialog-likes">{live.likes}</b>
          <span className="ig-dialog-age">{lmAgo(post.ts)}</span>
          <span className="ig-grow" />
          <button type="button" className="lm-dialog-btn lm-tone-primary" onClick={() => close()}>
            Cerrar
          </button>
        </div>
      </div>
    </LmDialog>
  );
}
