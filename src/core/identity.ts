// The `get_uniq` answer: account id, account token, language and scoring switch, split at "|".

export interface Identity {
  uniq?: string;
  hash?: string;
  lang?: string;
  score?: string;
}

export function parseIdentity(text: string): Identity {
  const pieces = String(text == null ? '' : text).split('|');
  const id: Identity = {};
  if (pieces.length > 0) id.uniq = pieces[0];
  if (pieces.length > 1) id.hash = pieces[1];
  if (pieces.length > 2) id.lang = pieces[2];
  if (pieces.length > 3) id.score = pieces[3];
  return id;
}
