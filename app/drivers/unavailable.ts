// An adapter whose every operation fails with one message: stands in for an
// engine whose adapter is not part of this build.
import { engineMembers } from './base.ts';
import type { Adapter, EngineId } from './types.ts';

/** An adapter named from the engine table whose operations all fail with "{name} is not available in this build". */
export function unavailableAdapter(id: EngineId): Adapter {
  const members = engineMembers(id);
  const fail = async (): Promise<never> => { throw new Error(`${members.name} is not available in this build`); };
  return {
    ...members, ph: () => '?',
    txn: { begin: 'BEGIN', commit: 'COMMIT', rollback: 'ROLLBACK' }, monitors: {}, extraKinds: [],
    open: fail, close: async () => {}, cancel: fail, run: fail, exec: fail,
    databases: fail, schemas: fail, tables: fail, views: fail, routines: fail, users: fail, triggers: fail,
    columns: fail, table: fail, viewDef: fail, routineDef: fail, activity: fail, kill: fail, server: fail,
    backup: fail, schemaCols: fail, fks: fail, objectDeps: fail, searchDefs: fail, params: fail, extra: fail,
  };
}
