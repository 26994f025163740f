/** A picture as a URL, or a record whose `customizeDisplayField` holds the URL. */
export type BannerPicture = string | Readonly<Record<string, string>>;
