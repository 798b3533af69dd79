// The connection form's record and the engines' default ports (pure, no page state).
import type { ConnFields } from '../../common/wire.ts';
import { ENGINES } from '../../common/engines.ts';

/** Default ports by engine, from the engine table; a file engine has none. */
export const PORTS: Record<string, string> = Object.fromEntries(
  Object.values(ENGINES).filter((e) => e.defaultPort).map((e) => [e.id, String(e.defaultPort)]));

/** The connection record the form describes: texts trimmed, `password` only when one was typed, and a name and
 *  server made up when left empty. */
export function connRecord(f: {
  id?: string; engine: string; ssl: boolean; name: string; host: string; port: string; user: string;
  password: string; database: string; file: string; trustServerCertificate?: boolean;
}): ConnFields {
  const t = (s: string) => (s ?? '').trim();
  const r: ConnFields = {
    engine: f.engine, ssl: !!f.ssl, name: t(f.name), host: t(f.host), port: t(f.port), user: t(f.user),
    database: t(f.database), file: t(f.file),
  };
  // Only SQL Server connections offer the choice; every other record says plainly that the certificate is checked.
  if (f.engine === 'mssql') r.trustServerCertificate = !!f.trustServerCertificate;
  if (f.id) r.id = f.id;
  if (f.password) r.password = f.password;
  if (f.engine !== 'sqlite' && !r.host) r.host = 'localhost';
  if (!r.name) {
    r.name = f.engine === 'sqlite'
      ? String(r.file).split('/').pop() || 'sqlite'
      : `${r.host}${r.database ? '/' + r.database : ''}`;
  }
  return r;
}
