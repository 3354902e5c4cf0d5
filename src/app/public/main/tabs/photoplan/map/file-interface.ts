// A local file about to be sent as one part of a multipart upload.
export interface FileInterface {
  /** Where the file was read from, as the platform gave it. */
  path: string;
  /** `nativefilename` without its last extension. */
  filename: string;
  /** The full file name with its extension: the multipart part's file name. */
  nativefilename: string;
  /** The whole content, untyped so that the part carries no media type of its own. */
  data: Blob;
}

// Name and directory of a local path, as the multipart part needs them: the file name is
// what follows the last "/", its stem what precedes its last full stop (the whole name
// when it has none).
export function fileInterfaceOf(path: string, content: Blob): FileInterface {
  const nativefilename = path.slice(path.lastIndexOf('/') + 1);
  const dot = nativefilename.lastIndexOf('.');
  return {
    path,
    filename: dot < 0 ? nativefilename : nativefilename.slice(0, dot),
    nativefilename,
    data: content.slice(0, content.size, ''),
  };
}
