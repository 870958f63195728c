import { useEffect, useRef, useState } from 'react';
import { useOpenApp, type AppScreenProps } from '../../lumora/appContext';
import { LmIcon } from '../../lumora/kit/LmIcon';
import { LmShownText } from '../../lumora/kit/LmShownText';
import { lmShowDialog, lmSnack } from '../../lumora/lmScreenNav';
import { lmAgo, lmMoney } from '../../lumora/lmText';
import { useListenable } from '../../lumora/useListenable';
import { usePhoneServices } from '../phoneServices';
import type { OlxAd } from '../../phone_store/records';
import { IconButton } from '../IconButton';
import { useLmNoticeHost } from '../LmNoticeHost';
import { PullRefresh } from '../PullRefresh';
import { SearchField } from '../SearchField';
import { OlxDialog, type OlxNewAd } from './OlxDialog';
import { olxEmptyText, olxVisible } from './olxRules';
import '../appBase.css';
import './olx.css';

/** The city's classifieds: ads for three days, a search, the own ads, and a way to reach a seller. */
export default function OlxScreen({ dark }: AppScreenProps) {
  const store = useListenable(usePhoneServices().store);
  const openApp = useOpenApp();
  const [query, setQuery] = useState('');
  const [mineOnly, setMineOnly] = useState(false);
  const mounted = useRef(true);

  useLmNoticeHost(store);
  useEffect(() => {
    mounted.current = true;
    void store.olxRefresh();
    return () => {
      mounted.current = false;
    };
  }, [store]);

  const publish = async () => {
    const ad = await lmShowDialog<OlxNewAd>((close) => <OlxDialog close={close} />);
    if (ad === null || !mounted.current) return;
    const ok = await store.olxPublish(ad.price, ad.title);
    if (!mounted.current) return;
    lmSnack(ok ? 'Publicando…' : 'No se pudo publicar: sin conexión.');
  };

  const chat = (ad: OlxAd) => {
    store.requestChat(ad.by, ad.name);
    openApp('whatsapp', 'centerRight');
  };

  const ads = olxVisible(store.olxAds, query, mineOnly);
  return (
    <div className={dark ? 'lm-app olx olx-dark' : 'lm-app olx'}>
      <header className="olx-head">
        <div className="olx-brand">
          <div>
            <div className="olx-logo">olx</div>
            <div className="olx-tagline">Compra y vende en Lumora City</div>
          </div>
          {store.olxLoading ? (
            <span className="olx-spinner" role="progressbar" aria-label="Cargando" />
          ) : null}
        </div>
        <SearchField
          className="olx-search"
          label="Buscar anuncios"
          value={query}
          onChange={setQuery}
        />
      </header>
      <div className="olx-chips" role="radiogroup" aria-label="Filtro">
        {(['Todos', 'Mis anuncios'] as const).map((label, i) => {
          const on = mineOnly === (i === 1);
          return (
            <button
              key={label}
              type="button"
              role="radio"
              aria-checked={on}
              className={on ? 'olx-chip olx-chip-on' : 'olx-chip'}
              onClick={() => setMineOnly(i === 1)}
            >
              {on ? <LmIcon name="check" size={18} /> : null}
              {label}
            </button>
          );
        })}
      </div>
      <PullRefresh className="olx-list" label="Anuncios" onRefresh={() => store.olxRefresh()}>
        {ads.length === 0 ? (
          <div className="olx-empty">
            <LmIcon name="storefront" size={84} className="olx-empty-icon" />
            <p>{olxEmptyText(store.olxLoading, mineOnly)}</p>
          </div>
        ) : (
          <div role="list" aria-label="Lista de anuncios">
            {ads.map((ad, i) => (
              <AdCard
                key={`${String(ad.id)}-${i}`}
                ad={ad}
                onDelete={() => store.olxDelete(ad)}
                onCall={() => void store.dial(ad.by, ad.name)}
                onChat={() => chat(ad)}
              />
            ))}
          </div>
        )}
      </PullRefresh>
      <button type="button" className="olx-fab" data-lm-snack-above onClick={() => void publish()}>
        <LmIcon name="sell" size={22} />
        Anunciar
      </button>
    </div>
  );
}

function AdCard({
  ad,
  onDelete,
  onCall,
  onChat,
}: {
  ad: OlxAd;
  onDelete: () => void;
  onCall: () => void;
  onChat: () => void;
}) {
  return (
    <article className="olx-card" role="listitem" aria-label={ad.title}>
      <div className="olx-title">{ad.title}</div>
      <div className="olx-price">{lmMoney(ad.price)}</div>
      <div className="olx-row">
        <LmIcon name="person" size={16} className="olx-faint" />
        <span className="olx-seller">
          {ad.mine ? 'Tú' : <LmShownText text={ad.name} oneLine />} · {lmAgo(ad.ts)}
        </span>
        {ad.mine ? (
          <button type="button" className="olx-delete" onClick={onDelete}>
            <LmIcon name="delete" size={18} />
            Borrar
          </button>
        ) : (
          <>
            <IconButton
              className="olx-call"
              label="Llamar"
              icon="call"
              size={22}
              onClick={onCall}
            />
            <button type="button" className="olx-chat" onClick={onChat}>
              WhatsApp
            </button>
          </>
        )}
      </div>
    </article>
  );
}
