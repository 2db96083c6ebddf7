/** Text form of an enumeration member, "Type.member", as log lines print it. */
export function enumText(typeName: string, member: string): string {
  return `${typeName}.${member}`;
}
