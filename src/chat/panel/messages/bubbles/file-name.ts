/** A file name as the bubble shows it: longer than 30 characters, its first and last 15 around "...". */
export function shortFileName(name: string): string {
  const characters = [...name];
  return characters.length > 30 ? `${characters.slice(0, 15).join('')}...${characters.slice(-15).join('')}` : name;
}
