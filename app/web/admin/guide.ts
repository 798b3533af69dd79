// The console's entry for the help framework's guide: its name, its introduction and one section per tab.

const tab = (id: string, title: string, body: string) => ({ id, title, tab: id, body });

/**
 * The console either passes this object to the help framework's init or leaves it on the window
 * when the framework has not loaded yet. Each section id has to equal the tab's id in TAB_IDS,
 * because openGuide passes the URL fragment as the section to open: "#queries" asks for "queries".
 * The ids are plain strings here, so the type checker does not catch a mismatch after a tab is
 * renamed. The texts quote button labels such as **Revoke** and **Clear log**, so a changed label
 * has to be changed here as well.
 */
export const GUIDE = {
  app: 'Varn SQL Studio Admin',
  mount: false,
  intro: 'The admin console shows who can sign in, the shared connections, the open sessions, everything run from query tabs and a record of what happened. Only administrators can open it. Every change made here is written to Activity.',
  sections: [
    tab('overview', 'Overview', 'The numbers of accounts, signed-in browsers, connections, open database sessions and recent queries, the newest activity and how the server is set up.'),
    tab('users', 'Users', 'Everyone who signs in with Varn ID. Change a role with its menu, end someone\'s browsers with **Sign out**, keep them out with **Disable**, and delete the account with the bin. **Add** makes an account ahead, with the role you choose.'),
    tab('connections', 'Connections', 'The registered servers. **Test** tries the saved login, **Disconnect** closes every session to it, and the bin deletes the registration (no database is touched).'),
    tab('sessions', 'Sessions', 'Signed-in browsers, which **Revoke** signs out one by one, and the database sessions of the query tabs. **Close** ends one and rolls back whatever it had not committed.'),
    tab('queries', 'Query log', 'The last statements run from query tabs, by everyone. Filter by text or **Failed only**; **Clear log** empties it for everyone.'),
    tab('activity', 'Activity', 'Sign-ins, failed sign-ins and every change to accounts, connections and sessions, newest first. The filter narrows it by user, action or detail.'),
    tab('system', 'System', 'How the server is configured, read from its environment. **Download backup** saves the studio\'s own state, saved passwords included.'),
  ],
};
