// Names of local files come from the web service or from picked files: only the last
// component is kept, and a name made only of dots (or nothing) would point at the data
// directory itself or its parent.
export function localFileName(fileName: unknown): string {
  const last = String(fileName ?? '').split(/[\\/]/).pop()?.trim() ?? '';
  return last === '' || /^\.+$/.test(last) ? 'fichier' : last;
}
