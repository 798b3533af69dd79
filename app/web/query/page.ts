// Loads the query-running features into the page: running and results, the toolbar, the menus and the keyboard
// shortcuts. Each module registers its hooks when loaded.
import './run.ts';
import '../shell/index.ts';
import '../shell/index.ts';
import '../shell/index.ts';
import './wire.ts';
