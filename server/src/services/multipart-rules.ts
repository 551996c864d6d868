/** What a photo upload may hold, and what its sender is told when it holds something else. */

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

/** Room in a request beside the photo: the part's headers, the boundaries and a few small fields. */
export const MULTIPART_SLACK = 64 * 1024;

/** One file and a few small fields: the multipart reader stops at the first thing past these. */
export const MULTIPART_LIMITS = {
  fileSize: MAX_PHOTO_BYTES,
  files: 1,
  fields: 10,
  parts: 11,
  headerPairs: 100,
  fieldSize: MULTIPART_SLACK,
};

export const NOT_MULTIPART = 'Kirim foto sebagai multipart/form-data dengan bagian "file".';
export const TOO_LARGE = 'Ukuran foto melebihi 10 MB.';
export const NO_LENGTH = 'Kirim foto dengan panjang data (Content-Length) yang diketahui.';
export const BROKEN_BODY = 'Data multipart rusak atau tidak lengkap. Kirim ulang foto.';

/** The reader's refusals by code, with the status and words the client gets. */
export const MULTIPART_FAULTS: Record<string, [number, string]> = {
  FST_FILES_LIMIT: [400, 'Kirim satu foto per permintaan.'],
  FST_REQ_FILE_TOO_LARGE: [413, TOO_LARGE],
  FST_PARTS_LIMIT: [400, 'Terlalu banyak bagian dalam permintaan.'],
  FST_FIELDS_LIMIT: [400, 'Terlalu banyak isian dalam permintaan.'],
  FST_PROTO_VIOLATION: [400, 'Nama bagian tidak diizinkan.'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, NOT_MULTIPART],
};
