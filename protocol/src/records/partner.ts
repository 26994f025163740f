// Partner applications: the tiles of the paradise screen, each a web game, the lottery or a
// placeholder, and what a game receives for its one-time code.

/** One partner application, from GET /api/tavro/tavroList. */
export interface PartnerApp {
  /** The application's client id at GET /api/oauth/authorize. */
  clientId: string;
  /** 1 a partner web game, 2 the lucky-gear lottery; any other value does nothing. */
  type: number;
  /** 0 open; anything else not open yet. */
  enable: number;
  /** Address prefix of the web game; the one-time code is appended to it as it is. */
  url: string;
  /** Picture path under the picture base URL. */
  logo: string;
  applicationName: string;
}

/** Data of GET /api/oauth/authorize. */
export interface AuthorizationCode {
  /** One-time code, good for one exchange by the same client within minutes. */
  code: string;
}
