// The menu's account line: the localised "account" label, a colon and the account id.

export function fillAccountLine(uniq: string, t: (key: string) => string): void {
  const line = document.getElementById('acc-id');
  if (!line) return;
  line.innerHTML = '';
  const label = document.createElement('span');
  label.setAttribute('data-i18n', 'account');
  label.textContent = t('account');
  line.appendChild(label);
  // the id is the service's text: shown as text
  line.appendChild(document.createTextNode(': ' + uniq));
}
