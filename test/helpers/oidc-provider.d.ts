// The tests use oidc-provider through its default export only; the package ships no type definitions.
declare module 'oidc-provider' {
  const Provider: new (issuer: string, configuration: Record<string, unknown>) => { listen(port: number, host: string): unknown };
  export default Provider;
}
