// The menu's account line and the account screen's title: the localised "account" label and the id.
import { ID } from './element-ids';

/** The account screen's title, a text (never markup): written the same way on opening and on a language change. */
export function accountTitle(uniq: string, t: (key: string) => string): string {
  return t('account') + ' ' + uniq;
}

export function fillAccountLine(uniq: string, t: (key: string) => string): void {
  const line = document.getElementById(ID.account);
  if (!line) return;
  line.innerHTML = '';
  const label = document.createElement('span');
  label.setAttribute('data-i18n', 'account');
  label.textContent = t('account');
  line.appendChild(label);
  // the id is the service's text: shown as text
  line.appendChild(document.createTextNode(': ' + uniq));
}
