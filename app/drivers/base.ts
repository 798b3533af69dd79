// What every adapter shares: the members read from the engine table (id,
// display name, identifier quoting) and the `exec` path over its own `run`.
import { ENGINES, quoteIdent } from '../common/engines.ts';
import type { Adapter, EngineId } from './types.ts';

/** The adapter members that the engine table decides: id, display name and identifier quoting. */
export function engineMembers(id: EngineId): Pick<Adapter, 'id' | 'name' | 'quote'> {
  return { id, name: ENGINES[id].name, quote: (name) => quoteIdent(id, name) };
}

/**
 * An adapter's `exec` built on its `run`: the run result of the script with those parameters and
 * no plan, or a failure with the text of the run's error message when there is one.
 */
export function execVia(run: Adapter['run']): Adapter['exec'] {
  return async (h, sql, params) => {
    const r = await run(h, sql, { params });
    const err = r.messages.find((m) => m.kind === 'error');
    if (err) throw new Error(err.text);
    return r;
  };
}
