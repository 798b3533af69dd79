// Loaded by a studio server process before its own code (`imports` of startServer): its SQL Server adapter then
// loads the stand-in for tedious that answers from the scripted database of scripted-server.ts. No SQL Server runs
// on these machines; this lets the real server and the real page work against the adapter. With
// VARN_STANDIN_NO_TEDIOUS=1 the library is missing instead, as on a machine where it was never installed.
import { standInLibrary } from '../../../app/drivers/load.ts';
import { standInTedious } from './standin.ts';
import { shopServer } from './scripted-server.ts';

if (process.env.VARN_STANDIN_NO_TEDIOUS === '1') {
  standInLibrary('tedious', () => Promise.reject(Object.assign(new Error("Cannot find package 'tedious'"), { code: 'ERR_MODULE_NOT_FOUND' })));
} else {
  const fake = standInTedious(shopServer);
  standInLibrary('tedious', async () => fake.lib);
}
