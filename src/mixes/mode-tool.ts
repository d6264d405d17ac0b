// The tool button while a mode holds it: its press ends the mode, its icon tells the mode.
import { env } from '../core/detection';
import { dom } from '../core/dom-handles';
import { setUseLink } from '../core/custom-button';
import { preventAction } from '../platform/outside';
import { disableBtTool, enableBtTool } from '../stage/stage-setup';

export const toolIcons = { normal: '#ic-tool', record: '#ic-live', replay: '#ic-replay' } as const;

let held: ((e: Event) => void) | null = null;

function setIcon(link: string): void {
  const use = dom.$btTool?.$svg;
  if (use) setUseLink(use, link);
}

/** The press runs `action` once per press; the button bounces and shows the mode's icon. */
export function takeToolButton(action: () => void, icon: string): void {
  const bt = dom.$btTool;
  if (!bt) return;
  disableBtTool();
  if (held) bt.removeEventListener(env.pointerEventType.down, held);
  held = (e: Event) => {
    if (e.cancelable) e.preventDefault();
    preventAction(e, action);
  };
  bt.addEventListener(env.pointerEventType.down, held);
  bt.bounce?.();
  setIcon(icon);
}

/** The mode's press handler goes; the default icon comes back, and with it the toolbar behaviour when asked. */
export function releaseToolButton(withToolbar = true, bounce = true): void {
  const bt = dom.$btTool;
  if (!bt) return;
  if (held) bt.removeEventListener(env.pointerEventType.down, held);
  held = null;
  setIcon(toolIcons.normal);
  if (bounce) bt.bounce?.();
  if (withToolbar) enableBtTool();
}
