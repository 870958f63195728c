import { Fragment } from 'react';
import { LM_LINE_LIMIT, lmShownPieces } from '../lmText';

/**
 * A text from another player or the host, shown bounded (`limit` characters, a line by default) and
 * isolated (<bdi>), so that neither its length nor its direction controls can slow down or reorder
 * what surrounds it. Pieces are separate spans with a break chance between them.
 */
export function LmShownText({ text, limit = LM_LINE_LIMIT }: { text: string; limit?: number }) {
  const pieces = lmShownPieces(text, limit);
  if (pieces.length <= 1) return <bdi>{text.length > limit ? pieces[0] : text}</bdi>;
  return (
    <bdi>
      {pieces.map((p, i) => (
        <Fragment key={i}>
          {i > 0 ? <wbr /> : null}
          <span>{p}</span>
        </Fragment>
      ))}
    </bdi>
  );
}
