/** Where a picked picture lies: its directory, ending in "/", and its file name. */
export interface PictureLocation {
  directory: string;
  name: string;
}

/**
 * Splits a picture address at its last "/". An Android library address names the file but may
 * carry a query; its directory comes from the resolved native path.
 */
export function pictureLocation(address: string, nativePath?: string): PictureLocation {
  if (nativePath === undefined) {
    const cut = address.lastIndexOf('/') + 1;
    return { directory: address.slice(0, cut), name: address.slice(cut) };
  }
  const query = address.lastIndexOf('?');
  const withoutQuery = query < 0 ? address : address.slice(0, query);
  return {
    directory: nativePath.slice(0, nativePath.lastIndexOf('/') + 1),
    name: withoutQuery.slice(withoutQuery.lastIndexOf('/') + 1),
  };
}
