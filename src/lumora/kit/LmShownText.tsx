import { Fragment } from 'react';
import { LM_LINE_LIMIT, lmShownLine, lmShownPieces } from '../lmTextBase';

/**
 * A text from another player or the host, shown bounded (`limit` characters, a line by default) and
 * isolated (<bdi>), so that neither its length nor its direction controls can slow down or reorder
 * what surrounds it. A wrapping text is shown in pieces, separate spans with a break chance between
 * them inside a long unbroken run; a one-line text is one text.
 */
export function LmShownText({
  text,
  limit = LM_LINE_LIMIT,
  oneLine = false,
}: {
  text: string;
  limit?: number;
  oneLine?: boolean;
}) {
  // a line never breaks, so its pieces would only be boxes to lay out: it is one text, cut to its limit
  if (oneLine) return <bdi>{lmShownLine(text, limit)}</bdi>;
  const pieces = lmShownPieces(text, limit);
  if (pieces.length <= 1) return <bdi>{pieces[0] ?? ''}</bdi>;
  return (
    <bdi>
      {pieces.map((p, i) => (
        <Fragment key={i}>
          {i > 0 && !/\s$/.test(pieces[i - 1]!) ? <wbr /> : null}
          <span>{p}</span>
        </Fragment>
      ))}
    </bdi>
  );
}
