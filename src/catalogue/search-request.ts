// The search request: sent directly (not through `ajax`), its answer under the search field.
import { ID } from '../core/element-ids';
import { enc, insertFragment, postService } from '../core/request';
import { showTextMessage } from '../core/popup';
import { t } from '../core/i18n';
import { karaoke } from '../core/state';
import { pagePart } from '../core/page-parts';

export const SEARCH_FAILED = 'Err002';

// The newest search sent. Answers carry no sequence, so an older search answering last would
// put its rows under a field that names the newer one: only the newest one's answer is taken.
let newestSearch: object | null = null;

/** Sends the text of the field `q` in the page now; the answer goes into the result block of now. */
export function do_search(): void {
  const field = document.getElementById(ID.query) as HTMLInputElement | null;
  const result = document.getElementById(ID.searchResult);
  const text = field ? field.value : '';
  const body = 'q=' + enc(text) + '&act=search&mode=new&uniq=' + enc(karaoke().uniq);
  const search = {};
  newestSearch = search;
  postService(body).then((answer) => {
    if (search !== newestSearch) return;
    if (answer.status !== 200) {
      showTextMessage(SEARCH_FAILED, t('connection_error'), 0);
      return;
    }
    // A screen left meanwhile keeps the answer in its detached block; its scripts still run.
    if (result) insertFragment(result, answer.text, pagePart('rowBlocks'));
  });
}
