// The general error popup. Until the dialog framework shows it, a plain overlay does.

export type ErrorAction = 'kill' | 'reload' | 'ok';

export function popupGeneralError(text: string | null, code: string, action: ErrorAction = 'ok'): void {
  const box = document.createElement('div');
  box.className = 'general-error';
  box.setAttribute('role', 'alertdialog');
  const p = document.createElement('p');
  p.textContent = text ?? 'Something went wrong.';
  const c = document.createElement('code');
  c.textContent = code;
  box.append(p, c);
  if (action !== 'kill') {
    const bt = document.createElement('button');
    bt.type = 'button';
    bt.textContent = action === 'reload' ? 'Reload' : 'Ok';
    bt.addEventListener('click', () => (action === 'reload' ? window.location.reload() : box.remove()));
    box.append(bt);
  }
  document.body.append(box);
}
