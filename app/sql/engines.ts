// The SQL text tools read engine ids and lexical features from the one engine table.
export { engineOf, featuresOf, type Features, type SqlEngine } from '../common/engines.ts';
