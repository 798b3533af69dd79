// Insert Snippet offers the common snippets and only the engine's own procedure and function snippets.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { TEMPLATES, templatesFor } from '../../../app/web/editor/snippets.ts';

test('snippets by engine', () => {
  const ids = (engine?: string) => templatesFor(engine).map((t) => t.id).filter((id) => id.includes('-'));
  assert.deepEqual(ids('postgres'), ['func-postgres', 'proc-postgres']);
  assert.deepEqual(ids('mysql'), ['proc-mysql', 'func-mysql']);
  assert.deepEqual(ids('sqlite'), []);
  assert.equal(templatesFor(undefined).length, TEMPLATES.length);
  assert.ok(templatesFor('sqlite').some((t) => t.id === 'select'));
});
