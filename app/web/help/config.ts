// The studio's configuration of the help framework: its accent comes from the page's `--accent2` token, and the
// menu bar carries the studio's own Guide trigger. The guide's sections join this configuration.
interface HelpApi { init(cfg: Record<string, unknown>): unknown }

const cfg = { app: 'Varn SQL Studio', mount: false, accentVar: '--accent2', sections: [] as unknown[] };
const vh = (window as unknown as { VarnHelp?: HelpApi; VarnHelpConfig?: unknown });
if (vh.VarnHelp) vh.VarnHelp.init(cfg);
else vh.VarnHelpConfig = cfg;
