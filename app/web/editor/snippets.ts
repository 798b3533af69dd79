// The editor's snippets, in menu order. Each text ends with a line break.
import type { EngineId } from '../../common/engines.ts';

/** A snippet; one written in one engine's own language names that engine. */
export interface Template { id: string; label: string; text: string; engine?: EngineId }

const t = (id: string, label: string, ...lines: string[]): Template => {
  const engine = /-(postgres|mssql|mysql|sqlite)$/.exec(id)?.[1] as EngineId | undefined;
  return { id, label, text: lines.join('\n') + '\n', ...(engine ? { engine } : {}) };
};

/** Statement templates offered by "Insert Snippet" and by the explorer's "New …" entries (looked up by id). */
export const TEMPLATES: Template[] = [
  t('select', 'SELECT', 'SELECT column_1, column_2', 'FROM table_name', 'WHERE condition', 'ORDER BY column_1;'),
  t('insert', 'INSERT', 'INSERT INTO table_name (column_1, column_2)', 'VALUES (value_1, value_2);'),
  t('update', 'UPDATE', 'UPDATE table_name', 'SET column_1 = value_1', 'WHERE condition;'),
  t('delete', 'DELETE', 'DELETE FROM table_name', 'WHERE condition;'),
  t('ctable', 'CREATE TABLE', 'CREATE TABLE table_name (', '    id INTEGER PRIMARY KEY,', '    name VARCHAR(100) NOT NULL,',
    '    created_at TIMESTAMP NOT NULL DEFAULT CURRENT_TIMESTAMP', ');'),
  t('cindex', 'CREATE INDEX', 'CREATE INDEX ix_table_column ON table_name (column_name);'),
  t('cview', 'CREATE VIEW', 'CREATE VIEW view_name AS', 'SELECT column_1, column_2', 'FROM table_name;'),
  t('func-postgres', 'CREATE FUNCTION (PostgreSQL)', 'CREATE OR REPLACE FUNCTION function_name(p_arg integer)',
    'RETURNS integer', 'LANGUAGE plpgsql AS $$', 'BEGIN', '    RETURN p_arg * 2;', 'END;', '$$;'),
  t('proc-postgres', 'CREATE PROCEDURE (PostgreSQL)', 'CREATE OR REPLACE PROCEDURE procedure_name(p_arg integer)',
    'LANGUAGE plpgsql AS $$', 'BEGIN', '    -- body', 'END;', '$$;'),
  t('proc-mssql', 'CREATE PROCEDURE (SQL Server)', 'CREATE PROCEDURE dbo.procedure_name', '    @param INT', 'AS', 'BEGIN',
    '    SET NOCOUNT ON;', '    SELECT @param;', 'END', 'GO'),
  t('func-mssql', 'CREATE FUNCTION (SQL Server)', 'CREATE FUNCTION dbo.function_name (@param INT)', 'RETURNS INT', 'AS',
    'BEGIN', '    RETURN @param * 2;', 'END', 'GO'),
  t('proc-mysql', 'CREATE PROCEDURE (MySQL)', 'CREATE PROCEDURE procedure_name(IN p_arg INT)', 'BEGIN',
    '    SELECT p_arg;', 'END;'),
  t('func-mysql', 'CREATE FUNCTION (MySQL)', 'CREATE FUNCTION function_name(p_arg INT) RETURNS INT DETERMINISTIC', 'BEGIN',
    '    RETURN p_arg * 2;', 'END;'),
  t('trigger', 'CREATE TRIGGER', 'CREATE TRIGGER trigger_name', 'AFTER INSERT ON table_name', 'FOR EACH ROW', 'BEGIN',
    '    -- body', 'END;'),
  t('txn', 'Transaction block', 'BEGIN;', '', '-- statements', '', 'COMMIT;', '-- ROLLBACK;'),
  t('cte', 'WITH (CTE)', 'WITH cte AS (', '    SELECT column_1', '    FROM table_name', ')', 'SELECT *', 'FROM cte;'),
];

/** The snippets to offer on an engine: the common ones and that engine's own; with no engine known, all. */
export function templatesFor(engine: string | undefined): Template[] {
  return engine ? TEMPLATES.filter((x) => !x.engine || x.engine === engine) : TEMPLATES;
}

/** The template with that id, or none. */
export function templateById(id: string): Template | undefined {
  return TEMPLATES.find((x) => x.id === id);
}
