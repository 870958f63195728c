import { Fragment } from 'react';
import { LM_LINE_LIMIT, lmShownPieces } from '../lmText';

/**
 * A text from another player or the host, shown bounded (`limit` characters, a line by default) and
 * isolated (<bdi>), so that neither its length nor its direction controls can slow down or reorder
 * what surrounds it. Pieces are separate spans; inside a long unbroken run a wrapping text gets a break
 * chance between them (a one-line text none, since <wbr> would break it even there).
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
  const pieces = lmShownPieces(text, limit);
  if (pieces.length <= 1) return <bdi>{pieces[0] ?? ''}</bdi>;
  return (
    <bdi>
      {pieces.map((p, i) => (
        <Fragment key={i}>
          {i > 0 && !oneLine && !/\s$/.test(pieces[i - 1]!) ? <wbr /> : null}
          <span>{p}</span>
        </Fragment>
      ))}
    </bdi>
  );
}
