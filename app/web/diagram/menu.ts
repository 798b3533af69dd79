// What a table box offers: its menu (Select Top 1000 Rows, Design, Script as CREATE, View Dependencies, New Foreign
// Key…) and the designer on double-click. Each entry gets a table node of the tab's connection and database. The
// script, dependency and foreign-key entries are services the composition root may hand to the features that own
// those dialogs; the defaults here write the script or the template into a new query tab and list the dependencies.
import {
  cardButtons, cardHead, ctxMenu, el, modal, qname, quote, remote, services, type DiagramTab,
} from '../core/index.ts';
import { newQueryTab, openTab } from '../tabs/index.ts';
import { selectTop, type TreeNode } from '../explorer/index.ts';
import type { DepEntry, SnapshotTable } from '../../common/wire.ts';

/** A table node for the explorer's actions and the tools' dialogs. */
export function tableNode(tab: DiagramTab, t: SnapshotTable): TreeNode {
  const label = t.schema ? `${t.schema}.${t.name}` : t.name;
  return { id: `dgm:${label}`, kind: 'table', label, meta: '', icon: 'table', conn: tab.conn, db: tab.db, schema: t.schema, name: t.name, leaf: true };
}

/** A card of what the table uses and what uses it. */
async function depsCard(n: TreeNode): Promise<void> {
  const r = await remote.deps(n);
  const list = (title: string, items: DepEntry[]) => [
    el('h4', {}, title),
    items.length
      ? el('ul', { class: 'dgm-deps' }, items.map((d) => el('li', {}, `${d.kind} ${d.schema ? `${d.schema}.` : ''}${d.name}`, el('span', { class: 'muted' }, ` — ${d.via}`))))
      : el('p', { class: 'muted' }, 'Nothing'),
  ];
  modal((card, close) => {
    card.append(cardHead(`Dependencies of ${n.label}`, 'link'), ...list('Uses', r.uses), ...list('Used by', r.usedBy),
      cardButtons(el('button', { type: 'button', class: 'primary', onclick: close }, 'Close')));
  });
}

export const diagramServices = services('diagram', {
  /** The table's CREATE script in a new query tab. */
  scriptCreate: async (n: TreeNode): Promise<void> => {
    const s = await remote.table(n);
    newQueryTab({ conn: n.conn, db: n.db, title: n.label, sql: s.ddl.replace(/\n?$/, '\n') });
  },
  /** What the table uses and what uses it. */
  dependencies: (n: TreeNode): Promise<void> => depsCard(n),
  /** A new foreign key of the table, as a statement to fill in. */
  newForeignKey: (n: TreeNode, engine: string | undefined): void => {
    const T = qname(engine, n.schema, String(n.name));
    const sql = `ALTER TABLE ${T}\n  ADD CONSTRAINT ${quote(engine, `fk_${n.name}_`)} FOREIGN KEY (column_name)\n  REFERENCES other_table (id);\n`;
    newQueryTab({ conn: n.conn, db: n.db, title: `New foreign key on ${n.label}`, sql });
  },
});

/** The box's actions on one table. */
export function boxMenu(tab: DiagramTab, t: SnapshotTable, engine: string | undefined) {
  const n = tableNode(tab, t);
  const design = () => openTab({ id: '', kind: 'design', title: `Design ${n.label}`, conn: tab.conn, db: tab.db, schema: t.schema, table: t.name });
  const s = diagramServices.call;
  return {
    design,
    show(x: number, y: number) {
      ctxMenu(x, y, [
        { label: 'Select Top 1000 Rows', icon: 'table', action: () => selectTop(n) },
        { label: 'Design', icon: 'pencil', action: design },
        { label: 'Script as CREATE', icon: 'file', action: () => s.scriptCreate(n) },
        { label: 'View Dependencies', icon: 'link', action: () => s.dependencies(n) },
        '-',
        { label: 'New Foreign Key…', icon: 'link', disabled: engine === 'sqlite', action: () => s.newForeignKey(n, engine) },
      ]);
    },
  };
}
