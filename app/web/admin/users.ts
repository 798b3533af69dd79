// The Users tab: the accounts with their role menus and buttons, a filter, and the form that adds an account.
import type * as W from '../../common/wire.ts';
import { confirmDlg, el } from '../core/index.ts';
import { adminApi } from './call.ts';
import { matches, plural } from './format.ts';
import { act, badge, button, filterBox, head, muted, table, when, type TabCtx } from './view.ts';

/**
 * Builds a menu that saves as soon as a choice is made, with no separate button and no question.
 * Setting the value from code fires no change event, so drawing the table sends nothing.
 */
function roleMenu(ctx: TabCtx, u: W.Account, self: boolean): HTMLSelectElement {
  // The caller's own menu is disabled, so administrators cannot take the role from themselves here
  // by a slip. The tooltip gives the reason, and other rows have none.
  const menu = el('select', { 'aria-label': `Role of ${u.email}`, disabled: self, title: self ? 'You cannot change your own role' : null },
    ['user', 'admin'].map((r) => el('option', { value: r }, r)));
  // Set only after the options have been added, because a select can take only a value that one of
  // its options has.
  menu.value = u.role;
  // The value is read when the change happens, not when the row is drawn. A saved role reloads the
  // tab, so the table then shows what the server holds.
  menu.addEventListener('change', () => void act(ctx, () => adminApi.editUser(u.id, { role: menu.value }), 'Role saved'));
  return menu;
}

/**
 * Drawn for other people's accounts only: the table leaves this cell empty in the caller's own
 * row.
 */
function actions(ctx: TabCtx, u: W.Account): HTMLElement {
  // A missing count is taken as zero, which disables Sign out, as there is nothing to end.
  const n = u.sessions ?? 0;
  // Sign out builds its toast from the reply, so it reports what the server ended and not the
  // count drawn earlier: 1 gives "Ended 1 session", 3 gives "Ended 3 sessions". Enable and Disable
  // share one place, and the account's state picks which is drawn.
  return el('span', { class: 'ad-actions' },
    button('Sign out', { disabled: n === 0, onclick: () => act(ctx, () => adminApi.signoutUser(u.id), (r: W.SignoutReply) => `Ended ${plural(r.ended, 'session')}`) }),
    u.disabled
      ? button('Enable', { onclick: () => act(ctx, () => adminApi.editUser(u.id, { disabled: false }), 'Account enabled') })
      : button('Disable', { onclick: () => act(ctx, () => adminApi.editUser(u.id, { disabled: true }), 'Account disabled and signed out') }),
    button('', {
      icon: 'trash', cls: 'ad-icon-btn danger', label: `Remove ${u.email}`, title: `Remove ${u.email}`,
      onclick: async () => {
        const ok = await confirmDlg({
          title: `Remove ${u.name}?`,
          body: 'They are signed out and the account is deleted.',
          note: 'If they sign in with Varn ID again they get a new account with the role user. To keep them out, use **Disable** instead.',
          ok: 'Remove account', danger: true,
        });
        // Reached only on a yes. The reload that follows fetches the accounts again and so removes
        // the row.
        if (ok) await act(ctx, () => adminApi.removeUser(u.id), 'Account removed');
      },
    }),
  );
}

function addForm(ctx: TabCtx): HTMLElement {
  const email = el('input', { type: 'email', required: true, placeholder: 'email (as used for Varn ID)', 'aria-label': 'Email', autocomplete: 'off' });
  const name = el('input', { type: 'text', placeholder: 'display name (optional)', 'aria-label': 'Display name', autocomplete: 'off' });
  const role = el('select', { 'aria-label': 'Role' }, el('option', { value: 'user' }, 'user'), el('option', { value: 'admin' }, 'admin'));
  // A real form with a submit button, so Enter works in the fields and the browser checks that the
  // email is filled in and well formed before the submit event fires.
  const form = el('form', { class: 'ad-add' }, el('h2', null, 'Add account'), el('div', { class: 'ad-row' }, email, name, role,
    el('button', { type: 'submit', class: 'primary' }, 'Add')));
  form.addEventListener('submit', (e) => {
    // Without this the browser would submit the form itself and load the page anew, cutting off
    // the request below.
    e.preventDefault();
    // A success reloads the tab, which builds a new and empty form. After a failure nothing is
    // redrawn, so what was typed stays for another try.
    void act(ctx, () => adminApi.addUser(email.value, name.value, role.value), 'Account added');
  });
  return form;
}

/** Draws the Users tab. */
export async function drawUsers(box: HTMLElement, ctx: TabCtx): Promise<void> {
  const all = await adminApi.users();
  const me = ctx.me;
  const count = el('span', { class: 'ad-count' });
  const holder = el('div');
  // Replaces only the count and the table, so the filter box keeps its focus and a half-filled add
  // form survives filtering.
  const draw = (filter: string) => {
    // Name and email are searched as one text with a space between, so a filter may run from the
    // end of the name into the start of the email.
    const shown = all.filter((u) => matches(filter, `${u.name} ${u.email}`));
    count.textContent = `${shown.length} of ${all.length}`;
    // A caller whose id is null matches no account, so no row is marked "(you)" and every row gets
    // its menu and buttons. The explicit null check keeps that from resting on what an account's
    // id holds. The empty text tells a filter without matches from a list without accounts.
    holder.replaceChildren(table<W.Account>([
      { head: 'Name', cell: (u) => [u.name, me.id !== null && me.id === u.id ? [' ', muted('(you)')] : null,
        u.sub ? null : el('div', { class: 'ad-small muted' }, 'not signed in yet')] },
      { head: 'Email', cell: (u) => u.email, small: true },
      { head: 'Role', cell: (u) => roleMenu(ctx, u, me.id !== null && me.id === u.id) },
      { head: 'Status', cell: (u) => badge(u.disabled ? 'disabled' : 'active', u.disabled ? 'off' : 'on') },
      { head: 'Sessions', cell: (u) => String(u.sessions ?? 0), small: true },
      { head: 'Last sign-in', cell: (u) => (u.last ? when(u.last) : 'never'), small: true },
      { head: '', cell: (u) => (me.id !== null && me.id === u.id ? null : actions(ctx, u)) },
    ], shown, all.length ? 'No accounts match.' : 'Nobody has signed in with Varn ID yet.'));
  };
  const filter = filterBox('Filter by name or email', draw);
  // Fills the count and the table before they enter the page, so the loading text gives way to a
  // finished tab in one step.
  draw('');
  box.replaceChildren(
    head('Users', 'People who sign in with Varn ID. An account is created as ', el('b', null, 'user'),
      ' the first time someone signs in; add one here first to choose the role up front. The studio password always signs in as an administrator and is not listed. Removing an account does not stop Varn ID creating a fresh one, so use Disable to keep someone out.'),
    el('div', { class: 'ad-bar' }, filter, count),
    holder,
    addForm(ctx),
  );
}
