/*
 * Lists contacts to start a chat with, filtered as the user types and drawn through a virtualiser
 * so that a long list keeps few rows in the DOM. The first row is the entry for adding a contact
 * and is part of the same scrolling list, which shifts contacts by one place. Picking a row
 * reports to the parent, which does the navigation.
 */
import { useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { LmId } from '../../bridge/values';
import { LmAvatar } from '../../lumora/kit/LmAvatar';
import { LmIcon } from '../../lumora/kit/LmIcon';
import type { WhatsappChat } from '../../phone_store/records';
import { SearchField } from '../SearchField';
import { WaBar } from './WaBar';
import { chatMatches, contactCount } from './waRules';

export interface WaNewChatPageProps {
  /**
   * Shown in the order given, since filtering keeps it. The title bar counts this whole list, not
   * the matches.
   */
  contacts: readonly WhatsappChat[];
  onBack: () => void;
  onNewContact: () => void;
  onOpen: (id: LmId) => void;
}

/**
 * Used both as the size estimate and as the real height in the row style. Rows are not measured,
 * so the two must be the same number or rows would overlap or leave gaps; row 3 starts at 3 × 64 =
 * 192 px.
 */
const ROW = 64;

/** The contact picker: "Nuevo contacto" first, then every contact matching the search. */
export function WaNewChatPage({ contacts, onBack, onNewContact, onOpen }: WaNewChatPageProps) {
  const [query, setQuery] = useState('');
  const shown = contacts.filter((c) => chatMatches(c, query));
  const scroller = useRef<HTMLDivElement>(null);
  // The count includes one extra row for "Nuevo contacto", so that entry remains even when the
  // search matches nobody.
  const list = useVirtualizer({
    count: shown.length + 1,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW,
    overscan: 6,
  });
  return (
    <>
      <WaBar
        title="Seleccionar contacto"
        subtitle={contactCount(contacts.length)}
        onBack={onBack}
      />
      <SearchField
        className="wa-search"
        label="Buscar contacto"
        value={query}
        onChange={setQuery}
        style={{ marginTop: 10 }}
      />
      <div className="wa-scroll" ref={scroller}>
        <div style={{ height: list.getTotalSize(), position: 'relative' }}>
          {list.getVirtualItems().map((v) => {
            const style = { top: v.start, height: ROW };
            // Handled before the contacts because it has no record behind it, and so needs a fixed
            // key.
            if (v.index === 0) {
              return (
                <button
                  key="new"
                  type="button"
                  className="wa-row wa-pick-row"
                  style={style}
                  onClick={onNewContact}
                >
                  <span className="wa-round-green">
                    <LmIcon name="person_add" size={22} />
                  </span>
                  <span className="wa-row-name">Nuevo contacto</span>
                </button>
              );
            }
            // Undoes the shift made by the first row: five matches give rows 0 to 5, and row 5
            // shows `shown[4]`.
            const c = shown[v.index - 1];
            // Covers an index past the end of the filtered list.
            if (!c) return null;
            return (
              <button
                key={String(c.id)}
                type="button"
                className="wa-row wa-pick-row"
                style={style}
                onClick={() => onOpen(c.id)}
              >
                <LmAvatar name={c.name} colorKey={c.id} radius={22} />
                <span className="wa-row-main">
                  <span className="wa-row-name">{c.name}</span>
                  <span className="wa-pick-sub">Número {String(c.id)}</span>
                </span>
              </button>
            );
          })}
        </div>
      </div>
    </>
  );
}
