import './menus.ts';
import './shortcuts.ts';
import './toolbar.ts';
