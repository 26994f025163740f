// The uploaded pictures' table; part of the service's `Database`.

/** Who uploaded each stored picture, so that a profile can only name its own user's. */
export interface UploadedPicturesTable {
  /** The generated path under the picture base URL. */
  file_name: string;
  user_id: number;
  created_at: number;
}

export interface UploadTables {
  uploaded_pictures: UploadedPicturesTable;
}
