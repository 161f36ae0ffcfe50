// The one SQL identifier quoter of the server. Identifiers come from the catalog (and are
// quoted anyway); values only ever travel as bound parameters.
export function ident(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"';
}

export function qualified(schema: string, name: string): string {
  return `${ident(schema)}.${ident(name)}`;
}
