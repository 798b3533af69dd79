// Loads the query-running features into the page: running and results, the toolbar, the menus and the keyboard
// shortcuts. Each module registers its hooks when loaded.
import './run.ts';
import './toolbar-query.ts';
import './menus.ts';
import './shortcuts.ts';
import './run-wire.ts';
