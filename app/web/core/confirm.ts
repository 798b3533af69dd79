// The page's way to ask before anything that cannot be undone: the help framework's confirmation dialog, or the
// browser's own question when that framework did not load.

export interface ConfirmOpts {
  title?: string; warning?: string; body?: string; steps?: string[]; note?: string; type?: string;
  ok?: string; cancel?: string; danger?: boolean; alert?: boolean;
}

interface HelpApi { confirm(o: ConfirmOpts | string): Promise<boolean>; alert(o: ConfirmOpts | string): Promise<boolean> }

/** The help framework when its script has loaded. */
const help = (): HelpApi | undefined => (window as unknown as { VarnHelp?: HelpApi }).VarnHelp;

/** Asks the question; gives true only when the user confirmed. */
export async function confirmDlg(o: ConfirmOpts | string): Promise<boolean> {
  const vh = help();
  if (vh?.confirm) return vh.confirm(o);
  const r = typeof o === 'string' ? { title: o } : o;
  return window.confirm((r.title || 'Are you sure?') + (r.body ? '\n\n' + r.body : ''));
}

/** Shows a message with one OK button. */
export async function alertDlg(o: ConfirmOpts | string): Promise<boolean> {
  const vh = help();
  if (vh?.alert) return vh.alert(o);
  const r = typeof o === 'string' ? { title: o } : o;
  window.alert((r.title || '') + (r.body ? '\n\n' + r.body : ''));
  return true;
}
